import { Component, Input } from '@angular/core';
import { sanitiseHtml } from '../../reports/sanitise-html';
import type { HtmlWindow } from '../../reports/report-types';

/**
 * Shows rich text from users or catalogues (an appointment's duties): reduced to text markup
 * first, so nothing in it can run, load or link; the framework's own sanitiser then sees
 * only that markup.
 */
@Component({
  selector: 'app-safe-html',
  template: '<div class="safe-html" [innerHTML]="markup"></div>',
  standalone: false,
})
export class SafeHtmlComponent {
  markup = '';

  @Input() set html(value: unknown) {
    const source = typeof value === 'string' ? value : '';
    this.markup = source.trim() === '' ? '' : sanitiseHtml(source, window as unknown as HtmlWindow);
  }
}
