import { Component, OnInit } from '@angular/core';
import { Router } from '@angular/router';
import { PopoverController } from '@ionic/angular/lazy';
import { USER_KEY, type SessionUser } from '../../company/session-user';
import { LocalStore } from '../../platform/local-store.service';
import { PopoverComponent } from '../../shared/popover/popover.component';
import { backDefault, CHOOSER_HELP, chooserButtons, type ChooserButton } from './quizs.logic';

/** The quiz level chooser, with the way to past quizzes. */
@Component({
  selector: 'app-quizs',
  templateUrl: './quizs.page.html',
  styleUrls: ['./quizs.page.scss'],
  standalone: false,
})
export class QuizsPage implements OnInit {
  /** A staff member's routes until the user record says otherwise. */
  staff = true;
  levels: ChooserButton[] = chooserButtons(true).slice(0, 4);
  past: ChooserButton = chooserButtons(true)[4];
  readonly backHref: string;

  constructor(
    router: Router,
    private readonly store: LocalStore,
    private readonly popovers: PopoverController,
  ) {
    this.backHref = backDefault('quizs', router.url);
  }

  async ngOnInit(): Promise<void> {
    const user = await this.store.get<SessionUser>(USER_KEY);
    this.staff = !!user?.staff;
    const buttons = chooserButtons(this.staff);
    this.levels = buttons.slice(0, 4);
    this.past = buttons[4];
  }

  async openPOP(): Promise<void> {
    const popover = await this.popovers.create({ component: PopoverComponent, componentProps: { items: CHOOSER_HELP }, translucent: true });
    await popover.present();
  }
}
