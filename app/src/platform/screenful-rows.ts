import { RowSpan, type Measure } from './row-span';

/** The window a list reads its rows from (a `WindowedList`, or a port standing for one). */
export interface RowWindow {
  readonly hasMore: boolean;
  /** The next window. */
  more(): void;
  /** `drawn` rows are on the page: read ahead of them (see `WindowedList.showing`). */
  showing(drawn: number): void;
  close(): void;
}

/** How many steps a list drawn through a `RowSpan` draws at first, and at most. */
export interface SpanSteps {
  first: number;
  most: number;
}

/**
 * The part of a windowed list a page draws: `step` rows at first and a step more each time the
 * list is scrolled to its end, from the rows its window has read ahead, for lists whose rows cost
 * the browser far more to draw than the records cost to read. With no step (`Infinity`) every
 * loaded row is drawn and a scroll to the end reads the next window instead.
 *
 * With `span`, at most `span.most` steps are drawn (`RowSpan`): the steps scrolled past leave
 * (`above` and `below` are the heights standing for them, `offset` the first drawn row's index)
 * and come back through `reveal` as their gap comes near, so a step at the end of thousands of
 * rows costs what one at the start does.
 */
export class ScreenfulRows<T> {
  /** The drawn rows. */
  rows: T[] = [];
  /** The index of the first drawn row among the loaded ones, and the heights standing for the rows left out above and below. */
  offset = 0;
  above = 0;
  below = 0;
  /** The height of drawn rows (the page's); without it, rows left out leave no gap. */
  measure: Measure = () => 0;
  /** Every loaded row, those read ahead of the drawn rows included. */
  private loaded: T[] = [];
  private drawn: number;
  private window?: RowWindow;
  private readonly span?: RowSpan;

  constructor(
    readonly step = Infinity,
    span?: SpanSteps,
  ) {
    this.drawn = step;
    if (span) {
      this.span = new RowSpan(step, span.first, span.most);
      this.drawn = step * span.first;
    }
  }

  /** The window the rows come from, once it is made; `land` takes each of its results. */
  follow(window: RowWindow): void {
    this.window = window;
  }

  /** Every row the window holds now. */
  get all(): readonly T[] {
    return this.loaded;
  }

  /** The window's rows changed or grew: returns the drawn part of them. */
  land(loaded: T[]): T[] {
    this.loaded = loaded;
    return this.draw();
  }

  /** Whether rows follow those drawn (left out below, read ahead, or still to read). */
  get hasMore(): boolean {
    if (this.span) return this.span.below || this.span.reachedRows(this.loaded.length) < this.loaded.length || (this.window?.hasMore ?? false);
    return this.rows.length < this.loaded.length || (this.window?.hasMore ?? false);
  }

  /** Whether every row of the list has been reached (drawn, or left out above or below). */
  get whole(): boolean {
    const reached = this.span ? this.span.reachedRows(this.loaded.length) : this.rows.length;
    return !(this.window?.hasMore ?? false) && reached >= this.loaded.length;
  }

  /**
   * The next rows, when the list is scrolled to its end. True when more rows are drawn at once
   * (from those read ahead, or left out below); otherwise they come with the window's next
   * result, through `land`. Rows asked for but not read yet are drawn as they come: a scroll
   * meanwhile asks for no more, nor one before the page has drawn the rows it was given.
   */
  more(): boolean {
    if (!this.hasMore) return false;
    if (this.step === Infinity) {
      this.window?.more();
      return false;
    }
    const span = this.span;
    if (span) {
      // The page has not drawn the last rows it was given yet (an edge seen before they came): the
      // end it saw was theirs, and a step more would be a step too many.
      const drawnOnPage = this.rows.length === 0 || Number.isFinite(this.measure(this.rows.length - 1, 1));
      const grows = span.below || (drawnOnPage && span.reachedRows(Infinity) <= this.loaded.length);
      if (grows) span.grow(this.measure);
      this.window?.showing(span.reachedRows(Infinity));
      if (grows) this.draw();
      return grows;
    }
    const before = this.rows.length;
    this.drawn = Math.min(this.drawn, this.loaded.length) + this.step;
    this.window?.showing(this.drawn);
    return this.draw().length > before;
  }

  /** The gap above (`up`) or below the drawn rows came near the view: the rows left out there are drawn again. */
  reveal(up: boolean): boolean {
    const span = this.span;
    if (!span) return false;
    const moved = up ? span.up(this.measure) : span.down(this.measure);
    if (moved) this.draw();
    return moved;
  }

  close(): void {
    this.window?.close();
    this.window = undefined;
  }

  private draw(): T[] {
    if (!this.span) return (this.rows = this.loaded.slice(0, this.drawn));
    const [from, to] = this.span.range(this.loaded.length);
    [this.offset, this.above, this.below] = [from, this.span.topGap, this.span.bottomGap];
    return (this.rows = this.loaded.slice(from, to));
  }
}
