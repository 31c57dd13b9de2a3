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
  private sub?: Subscription;

  constructor(
    private readonly query: Query<T>,
    private readonly step = 50,
    private readonly changed: (rows: T[]) => void = () => undefined,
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

  close(): void {
    this.sub?.unsubscribe();
    this.sub = undefined;
  }

  private follow(): void {
    const size = this.size;
    // The new window is followed before the old one is let go, so the device keeps its copies.
    const next = this.query.limit(size + 1).valueChanges().subscribe({
      next: (list) => {
        if (size !== this.size) return;
        this.more$ = list.length > size;
        this.rows = this.more$ ? list.slice(0, size) : list;
        this.changed(this.rows);
      },
      error: () => undefined,
    });
    this.sub?.unsubscribe();
    this.sub = next;
  }
}
