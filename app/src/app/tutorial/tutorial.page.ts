import { Component } from '@angular/core';
import { Router } from '@angular/router';
import { LocalStore } from '../../platform/local-store.service';

export const TUTORIAL_KEY = 'ion_did_tutorial';
export const SLIDE_COUNT = 3;

/** Which slide a snapping slider stands at, from its scroll offset. */
export function slideIndex(scrollLeft: number, slideWidth: number): number {
  if (slideWidth <= 0) return 0;
  return Math.min(SLIDE_COUNT - 1, Math.max(0, Math.round(scrollLeft / slideWidth)));
}

@Component({
  selector: 'app-tutorial',
  templateUrl: './tutorial.page.html',
  styleUrls: ['./tutorial.page.scss'],
  standalone: false,
})
export class TutorialPage {
  showSkip = true;

  constructor(
    private readonly router: Router,
    private readonly store: LocalStore,
  ) {}

  async ionViewWillEnter(): Promise<void> {
    if (await this.store.get(TUTORIAL_KEY)) await this.router.navigateByUrl('/login');
  }

  async startApp(): Promise<void> {
    await this.router.navigateByUrl('/login');
    await this.store.set(TUTORIAL_KEY, 'true');
  }

  /** Skip hides on the last slide and shows again on any earlier one. */
  onSlide(scrollLeft: number, slideWidth: number): void {
    this.showSkip = slideIndex(scrollLeft, slideWidth) !== SLIDE_COUNT - 1;
  }
}
