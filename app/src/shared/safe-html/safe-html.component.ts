import { Component, ElementRef, Input, OnChanges, Renderer2, ViewEncapsulation } from '@angular/core';
import { sanitiseRichText } from './rich-text';

/**
 * The one way the app shows HTML from members or catalogues: the text is made inert by
 * `sanitiseRichText` before it reaches the page, so nothing in it runs or loads.
 */
@Component({
  selector: 'app-safe-html',
  template: '',
  // The markup is not the template's own, so its styles cannot be scoped to the template.
  styles: [`
    app-safe-html { display: block; }
    app-safe-html p { margin: 0; }
    app-safe-html ul, app-safe-html ol { margin: 4px 0; }
    app-safe-html pre { background: #f4f4f4; color: #1f1f1f; padding: 8px; border-radius: 4px; white-space: pre-wrap; }
    app-safe-html .ql-align-center { text-align: center; }
    app-safe-html .ql-align-right { text-align: right; }
    app-safe-html .ql-align-justify { text-align: justify; }
  `],
  encapsulation: ViewEncapsulation.None,
  standalone: false,
})
export class SafeHtmlComponent implements OnChanges {
  @Input() html: unknown = '';

  constructor(private readonly el: ElementRef<HTMLElement>, private readonly renderer: Renderer2) {}

  ngOnChanges(): void {
    this.renderer.setProperty(this.el.nativeElement, 'innerHTML', sanitiseRichText(this.html));
  }
}
