import { Directive, DoCheck, ElementRef, Input } from '@angular/core';

/**
 * Keeps a floating button's list open while `appKeepOpen` holds. The screen framework closes
 * the list whenever one of its buttons is tapped; a page that comes back with the same news
 * (the unread support messages) shows its list again instead of keeping it closed.
 */
@Directive({ selector: 'ion-fab[appKeepOpen]', standalone: true })
export class KeepFabOpenDirective implements DoCheck {
  @Input() appKeepOpen = false;

  constructor(private readonly el: ElementRef<HTMLElement & { activated?: boolean }>) {}

  ngDoCheck(): void {
    const fab = this.el.nativeElement;
    if (fab.activated !== this.appKeepOpen) fab.activated = this.appKeepOpen;
  }
}
