import { AfterViewInit, Directive, ElementRef, EventEmitter, Input, NgZone, OnChanges, OnDestroy, Output } from '@angular/core';

/** Where a list's drawn rows need more: the gap above them or below them came near the view, or the list's end did. */
export type RowEdge = 'up' | 'down' | 'end';

/**
 * Watches a list drawn through a `RowSpan` as its page scrolls: its gap rows (`tr.gap` with
 * `data-gap="above"` or `"below"`) standing for the rows left out, and its drawn rows
 * (`tr[data-key]`). Tells through `appRowEdges` of the gap ahead of the way the person last
 * scrolled once within a screen's height of the view (only that one: with both near, drawing
 * the rows of one would leave those of the other, back and forth); scrolling down, of the
 * list's end in view too, when this list holds it (`last`): rows that came after the list was
 * scrolled to its end leave it there, and a scroll that has reached the end cannot ask again.
 * It is the list's only way to more rows, so one scroll to the end asks once.
 */
@Directive({
  selector: '[appRowEdges]',
  standalone: true,
  exportAs: 'rowEdges',
})
export class RowEdgesDirective implements AfterViewInit, OnChanges, OnDestroy {
  /** The drawn rows: each change looks again (a gap still in view after a step draws the next rows too, however fast the person scrolls). */
  @Input() rowEdgeRows: unknown;
  /** No list below this one has rows: this one's end is the page's. */
  @Input() rowEdgeLast = true;
  @Output() readonly appRowEdges = new EventEmitter<RowEdge>();

  private scroller?: HTMLElement;
  private frame = 0;
  private gone = false;
  /** Where the view was last looked at, and whether it last moved up. */
  private lastTop = 0;
  private goingUp = false;
  private readonly scrolled = () => this.soon();

  constructor(
    private readonly host: ElementRef<HTMLElement>,
    private readonly zone: NgZone,
  ) {}

  async ngAfterViewInit(): Promise<void> {
    const content = this.host.nativeElement.closest('ion-content') as (HTMLElement & { getScrollElement?(): Promise<HTMLElement> }) | null;
    const scroller = await content?.getScrollElement?.();
    if (!scroller || this.gone) return;
    this.scroller = scroller;
    // Outside the framework's zone: a scroll only looks at the gaps, and redraws nothing unless one shows.
    this.zone.runOutsideAngular(() => scroller.addEventListener('scroll', this.scrolled, { passive: true }));
    this.soon();
  }

  ngOnChanges(): void {
    this.soon();
  }

  /** The height of `count` drawn rows from the `first` (fewer when the rows end sooner); NaN when that row is not drawn yet. */
  measure(first: number, count: number): number {
    const rows = this.host.nativeElement.querySelectorAll<HTMLElement>('tr[data-key]');
    const top = rows[first];
    if (!top) return NaN;
    const next = rows[first + count];
    const end = next ? next.getBoundingClientRect().top : rows[Math.min(rows.length, first + count) - 1].getBoundingClientRect().bottom;
    return Math.max(0, end - top.getBoundingClientRect().top);
  }

  ngOnDestroy(): void {
    this.gone = true;
    if (this.frame) cancelAnimationFrame(this.frame);
    this.scroller?.removeEventListener('scroll', this.scrolled);
  }

  private soon(): void {
    if (this.frame || !this.scroller) return;
    this.frame = this.zone.runOutsideAngular(() =>
      requestAnimationFrame(() => {
        this.frame = 0;
        this.look();
      }),
    );
  }

  private look(): void {
    if (this.gone || !this.scroller) return;
    // A few pixels are not a way: the browser keeping the view in place as rows come and go moves it so.
    const top = this.scroller.scrollTop;
    if (Math.abs(top - this.lastTop) > 16) {
      this.goingUp = top < this.lastTop;
      this.lastTop = top;
    }
    // A view scrolled as far down as it goes looks down: the browser pulls it up, not the person,
    // when the page grows shorter under it (a window's first result read from the device's copy
    // holds fewer rows than its answer), and a view at the end must still ask for more.
    if (top + this.scroller.clientHeight >= this.scroller.scrollHeight - 2) this.goingUp = false;
    const view = this.scroller.getBoundingClientRect();
    if (view.height === 0) return;
    // The end counts as in view a little below it too: a view scrolled as far as it goes stops
    // at a whole pixel, short of rows and gaps of fractional heights.
    const host = this.host.nativeElement;
    const near = (which: 'above' | 'below') => {
      const el = host.querySelector(`tr.gap[data-gap="${which}"]`);
      if (!el) return false;
      const r = el.getBoundingClientRect();
      return r.bottom > view.top - view.height && r.top < view.bottom + view.height;
    };
    const edge: RowEdge | undefined = this.goingUp
      ? near('above')
        ? 'up'
        : undefined
      : near('below')
        ? 'down'
        : this.rowEdgeLast && host.querySelector('tr[data-key]') && host.getBoundingClientRect().bottom <= view.bottom + view.height / 8
          ? 'end'
          : undefined;
    if (edge) this.zone.run(() => this.appRowEdges.emit(edge));
  }
}
