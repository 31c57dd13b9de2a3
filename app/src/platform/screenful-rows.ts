/** The window a list reads its rows from (a `WindowedList`, or a port standing for one). */
export interface RowWindow {
  readonly hasMore: boolean;
  /** The next window. */
  more(): void;
  /** `drawn` rows are on the page: read ahead of them (see `WindowedList.showing`). */
  showing(drawn: number): void;
  close(): void;
}

/**
 * The part of a windowed list a page draws: `step` rows at first and a step more each time the
 * list is scrolled to its end, from the rows its window has read ahead, for lists whose rows cost
 * the browser far more to draw than the records cost to read. With no step (`Infinity`) every
 * loaded row is drawn and a scroll to the end reads the next window instead.
 */
export class ScreenfulRows<T> {
  /** The drawn rows. */
  rows: T[] = [];
  /** Every loaded row, those read ahead of the drawn rows included. */
  private loaded: T[] = [];
  private drawn: number;
  private window?: RowWindow;

  constructor(readonly step = Infinity) {
    this.drawn = step;
  }

  /** The window the rows come from, once it is made; `land` takes each of its results. */
  follow(window: RowWindow): void {
    this.window = window;
  }

  /** The window's rows changed or grew: returns the drawn part of them. */
  land(loaded: T[]): T[] {
    this.loaded = loaded;
    return (this.rows = loaded.slice(0, this.drawn));
  }

  /** Whether rows follow those drawn. */
  get hasMore(): boolean {
    return this.rows.length < this.loaded.length || (this.window?.hasMore ?? false);
  }

  /**
   * The next rows, when the list is scrolled to its end. True when more rows are drawn at once
   * (from those read ahead); otherwise they come with the window's next result, through `land`.
   */
  more(): boolean {
    if (!this.hasMore) return false;
    if (this.step === Infinity) {
      this.window?.more();
      return false;
    }
    const before = this.rows.length;
    this.drawn = Math.min(this.drawn, this.loaded.length) + this.step;
    this.window?.showing(this.drawn);
    return this.land(this.loaded).length > before;
  }

  close(): void {
    this.window?.close();
    this.window = undefined;
  }
}
