import { AfterViewInit, Component, ElementRef, EventEmitter, Input, OnDestroy, Output, ViewChild, ViewEncapsulation } from '@angular/core';
import { storedHtml, TOOLBAR, toolbarLabel } from './editor-html';

type QuillLike = {
  root: HTMLElement;
  clipboard: { convert(input: { html: string }): unknown };
  setContents(delta: unknown, source: string): void;
  getSemanticHTML(): string;
  getLength(): number;
  on(event: 'text-change', handler: () => void): void;
  off(event: 'text-change'): void;
  getModule(name: string): { container?: HTMLElement } | undefined;
};

const STYLE_SHEET = 'rich-text.css';

/** Each code block carries the editor's language chooser, which needs a name of its own. */
function labelCodeLanguages(root: HTMLElement): void {
  root.querySelectorAll('select.ql-ui:not([aria-label])').forEach((s) => s.setAttribute('aria-label', 'Code language'));
}
let styles: Promise<void> | undefined;

/** The editor's style sheet, added to the page once; an editor without it still works. */
function editorStyles(): Promise<void> {
  styles ??= new Promise<void>((resolve) => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = STYLE_SHEET;
    link.onload = link.onerror = () => resolve();
    document.head.appendChild(link);
  });
  return styles;
}

/**
 * The rich-text editor, loaded only when a page shows it (the editor and the code highlighter
 * are large). Stored HTML enters through the editor's own import, which parses it inertly, and
 * leaves as the editor's semantic HTML.
 */
@Component({
  selector: 'app-rich-text-editor',
  template: `
    @if (failed) { <p class="rte-failed">The editor could not be loaded. Check the connection and open the page again.</p> }
    <div class="rte" [class.rte-loading]="!loaded"><div #editor></div></div>
  `,
  styleUrls: ['./rich-text-editor.scss'],
  encapsulation: ViewEncapsulation.None,
  standalone: false,
})
export class RichTextEditorComponent implements AfterViewInit, OnDestroy {
  @Input() value = '';
  @Input() label = 'Editor';
  @Output() valueChange = new EventEmitter<string>();
  @ViewChild('editor', { static: true }) editorEl!: ElementRef<HTMLElement>;
  loaded = false;
  failed = false;
  private quill?: QuillLike;

  async ngAfterViewInit(): Promise<void> {
    try {
      const [{ default: Quill }, { default: hljs }] = await Promise.all([import('quill'), import('highlight.js/lib/common'), editorStyles()]);
      const quill = new Quill(this.editorEl.nativeElement, {
        theme: 'snow',
        modules: { syntax: { hljs }, toolbar: TOOLBAR },
      }) as unknown as QuillLike;
      this.quill = quill;
      this.nameControls(quill);
      if (this.value) quill.setContents(quill.clipboard.convert({ html: this.value }), 'silent');
      labelCodeLanguages(quill.root);
      quill.on('text-change', () => {
        labelCodeLanguages(quill.root);
        this.valueChange.emit(storedHtml(quill.getSemanticHTML(), quill.getLength()));
      });
      this.loaded = true;
    } catch {
      this.failed = true;
    }
  }

  /** The toolbar's controls and the editing area get names that screen readers say. */
  private nameControls(quill: QuillLike): void {
    quill.root.setAttribute('role', 'textbox');
    quill.root.setAttribute('aria-multiline', 'true');
    quill.root.setAttribute('aria-label', this.label);
    const bar = quill.getModule('toolbar')?.container;
    if (!bar) return;
    bar.setAttribute('role', 'toolbar');
    bar.setAttribute('aria-label', `${this.label} formatting`);
    bar.querySelectorAll('button').forEach((b) => b.setAttribute('aria-label', toolbarLabel(b.className, b.getAttribute('value'))));
    bar.querySelectorAll('.ql-picker').forEach((p) => {
      const name = toolbarLabel(p.className, null);
      p.querySelector('.ql-picker-label')?.setAttribute('aria-label', name);
      p.querySelectorAll('.ql-picker-item').forEach((i) => i.setAttribute('aria-label', `${name} ${i.getAttribute('data-value') ?? 'normal'}`));
    });
    bar.querySelectorAll('select').forEach((s) => s.setAttribute('aria-hidden', 'true'));
  }

  ngOnDestroy(): void {
    this.quill?.off('text-change');
  }
}
