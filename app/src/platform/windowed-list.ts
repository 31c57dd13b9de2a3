import { Subscription } from 'rxjs';
import type { Query } from './cloud-types';

/**
 * A long list read a window at a time: the first `step` rows of an ordered query, followed
 * live, and the next `step` each time `more()` is asked (the list scrolled to its end). The
 * window is the query's limit, one row beyond what is shown, so the list knows whether more
 * rows follow without reading them; the backend answers each window from an index in the
 * query's order, so the first screen costs the same whatever the collection's size. Rows come
 * in the query's order, every row is reached by scrolling, and the loaded window stays live.
 */
export class WindowedList<T> {
  /** The loaded window, in query order. */
  rows: T[] = [];
  private size: number;
  /** The size of the window followed, so a wider one's first result is told from a change. */
  private followed = 0;
  private closed = false;
  private sub?: Subscription;

  constructor(
    private readonly query: Query<T>,
    private readonly step = 50,
    /** `widened`: the first result of a wider window (rows added, not a change of those held). */
    private readonly changed: (rows: T[], widened: boolean) => void = () => undefined,
  ) {
    this.size = step;
  }

  /** Starts following the first window. */
  start(): this {
    this.follow();
    return this;
  }

  /** Whether rows follow the loaded window. */
  get hasMore(): boolean {
    return this.more$;
  }
  private more$ = false;

  /** Loads the next window (the rows shown so far stay until it arrives). */
  more(): void {
    if (!this.more$) return;
    this.size += this.step;
    this.follow();
  }

  /**
   * Widens the window to at least `rows` rows (a whole number of steps), so a list that draws
   * fewer rows than it holds can read ahead of its scroll; the rows loaded stay until it arrives.
   */
  grow(rows: number): void {
    if (!this.more$ || rows <= this.size) return;
    this.size = Math.ceil(rows / this.step) * this.step;
    this.follow();
  }

  /**
   * For a list that draws fewer rows than it holds: `drawn` rows are on the page now, so the
   * window reads ahead of them when fewer than two steps are left beyond. Each wider window is
   * answered whole, so it grows by as many rows as it holds (a window that grew by a step each
   * time would cost the square of the list once read to its end), by at most `maxGrowth`, which
   * keeps each answer the device takes in small enough not to stall the page.
   */
  showing(drawn: number, maxGrowth = 8 * this.step): void {
    const held = this.rows.length;
    if (!this.more$ || held >= drawn + 2 * this.step) return;
    this.grow(Math.max(drawn + 2 * this.step, held + Math.min(held, maxGrowth)));
  }

  close(): void {
    this.closed = true;
    this.sub?.unsubscribe();
    this.sub = undefined;
  }

  private follow(): void {
    // A list its page let go of reads nothing more (a scroll or a frame queued before may still ask).
    if (this.closed) return;
    const size = this.size;
    let widened = size > this.followed;
    this.followed = size;
    // The new window is followed before the old one is let go, so the device keeps its copies.
    const next = this.query.limit(size + 1).valueChanges().subscribe({
      next: (list) => {
        if (size !== this.size) return;
        this.more$ = list.length > size;
        this.rows = this.more$ ? list.slice(0, size) : list;
        this.changed(this.rows, widened);
        widened = false;
      },
      error: () => undefined,
    });
    this.sub?.unsubscribe();
    this.sub = next;
  }
}
