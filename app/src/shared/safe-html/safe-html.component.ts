import { Component, ElementRef, Input, OnChanges, Renderer2 } from '@angular/core';
import { sanitiseRichText } from './rich-text';

/**
 * The one way the app shows HTML from members or catalogues: the text is made inert by
 * `sanitiseRichText` before it reaches the page, so nothing in it runs or loads.
 */
@Component({
  selector: 'app-safe-html',
  template: '',
  styles: [':host { display: block; }'],
  standalone: false,
})
export class SafeHtmlComponent implements OnChanges {
  @Input() html: unknown = '';

  constructor(private readonly el: ElementRef<HTMLElement>, private readonly renderer: Renderer2) {}

  ngOnChanges(): void {
    this.renderer.setProperty(this.el.nativeElement, 'innerHTML', sanitiseRichText(this.html));
  }
}
