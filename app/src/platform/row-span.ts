/**
 * The rows of a long table that are drawn: a few chunks around where the person is, the chunks
 * above and below them left out and stood in for by a gap of the height they had when drawn.
 * Every row added to a table makes the browser lay out the whole table again, so a table that
 * keeps every row it has shown grows slower with each step until a step costs far more than a
 * frame; with at most `most` chunks drawn a step at its end costs what one at its start does.
 *
 * Chunks are reached from the top, one per `grow` (the list scrolled to its end); a chunk left
 * out is measured as it goes (`measure`: the height of the drawn rows from `first`, `count` of
 * them), and drawn again when its gap comes into view (`up`, `down`).
 */
export class RowSpan {
  /** The drawn chunks: from `lo` up to, not including, `hi`. */
  private lo = 0;
  private hi: number;
  /** Chunks drawn at least once (those from `hi` on are below the drawn ones). */
  private reached: number;
  /** Each left-out chunk's height. */
  private readonly heights: number[] = [];
  /** Chunks the table held when last drawn: a left-out chunk past them is gone (rows moved out live). */
  private chunks = Infinity;

  constructor(
    readonly chunk: number,
    /** Chunks drawn at first. */
    first = 1,
    readonly most = 4,
  ) {
    this.hi = this.reached = first;
  }

  /** Rows reached from the top, drawn or left out (all of them once the table is whole). */
  reachedRows(total: number): number {
    return Math.min(total, this.reached * this.chunk);
  }

  /** The index of the first drawn row and the drawn rows' end, of a table of `total` rows. */
  range(total: number): [number, number] {
    // A table that shrank (rows moved out live) keeps at least its last chunk drawn.
    const chunks = Math.ceil(total / this.chunk);
    this.chunks = chunks;
    if (this.lo > 0 && this.lo >= chunks) {
      this.lo = Math.max(0, chunks - 1);
      this.hi = Math.max(this.hi, this.lo + 1);
    }
    return [Math.min(total, this.lo * this.chunk), Math.min(total, this.hi * this.chunk)];
  }

  /** The height standing in for the chunks above the drawn ones. */
  get topGap(): number {
    return this.sum(0, this.lo);
  }

  /** The height standing in for the chunks below the drawn ones. */
  get bottomGap(): number {
    return this.sum(this.hi, this.belowEnd);
  }

  /** Whether chunks below the drawn ones are left out (a scroll to the end draws them first). */
  get below(): boolean {
    return this.hi < this.belowEnd;
  }

  /** The end of the left-out chunks below the drawn ones that the table still holds. */
  private get belowEnd(): number {
    return Math.min(this.reached, this.chunks);
  }

  /**
   * The next chunk down: one left out below, else one never drawn; the top one leaves when too
   * many would be drawn. `measure` is asked before the drawn rows change, of the rows drawn now.
   */
  grow(measure: Measure): void {
    if (this.hi + 1 - this.lo > this.most) this.leave(this.lo, 0, measure) && this.lo++;
    this.hi++;
    this.reached = Math.max(this.reached, this.hi);
  }

  /** The gap above came into view: the chunk above is drawn again, the bottom one leaves when too many would be drawn. */
  up(measure: Measure): boolean {
    if (this.lo === 0) return false;
    if (this.hi - (this.lo - 1) > this.most) this.leave(this.hi - 1, (this.hi - 1 - this.lo) * this.chunk, measure) && this.hi--;
    this.lo--;
    return true;
  }

  /** The gap below came into view: the chunk below is drawn again. */
  down(measure: Measure): boolean {
    if (!this.below) return false;
    this.grow(measure);
    return true;
  }

  /**
   * Measures a chunk leaving, from its first row among those drawn now. A chunk not drawn yet
   * (two steps before the page has drawn the first) has no height to stand for: it stays.
   */
  private leave(chunk: number, first: number, measure: Measure): boolean {
    const px = measure(first, this.chunk);
    if (!Number.isFinite(px)) return false;
    this.heights[chunk] = px;
    return true;
  }

  private sum(from: number, to: number): number {
    let px = 0;
    for (let c = from; c < to; c++) px += this.heights[c] ?? 0;
    return px;
  }
}

/** The height of `count` drawn rows from the `first` drawn row (0 is the first row drawn); NaN when that row is not drawn yet. */
export type Measure = (first: number, count: number) => number;
