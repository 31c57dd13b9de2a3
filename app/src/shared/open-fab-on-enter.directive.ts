import { DOCUMENT } from '@angular/common';
import { Directive, ElementRef, OnDestroy, inject } from '@angular/core';

/**
 * Opens a floating button's list each time its page is entered, as on the page's first opening.
 * The screen framework closes the list when one of its buttons is tapped, and a page that stays in
 * the navigation stack while another is opened over it comes back with the list closed. Pages
 * announce their entry with the framework's non-bubbling `ionViewWillEnter` event on the page's
 * element, heard here as it passes down from the document.
 */
@Directive({ selector: 'ion-fab[appOpenOnEnter]', standalone: true })
export class OpenFabOnEnterDirective implements OnDestroy {
  private readonly fab: HTMLElement & { activated?: boolean } = inject(ElementRef).nativeElement;
  private readonly doc = inject(DOCUMENT);
  private readonly entered = (e: Event): void => {
    if (e.target instanceof Node && e.target.contains(this.fab)) this.fab.activated = true;
  };

  constructor() {
    this.doc.addEventListener('ionViewWillEnter', this.entered, true);
  }

  ngOnDestroy(): void {
    this.doc.removeEventListener('ionViewWillEnter', this.entered, true);
  }
}
