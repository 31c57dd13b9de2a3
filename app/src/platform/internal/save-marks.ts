import { v4 as uuidv4 } from 'uuid';

/** What the marks listen on: the page's window in a browser. */
export interface InputSource {
  addEventListener(type: string, listener: () => void, options?: AddEventListenerOptions): void;
}

/**
 * Tells one save from the next. A page often makes several commits for one save (a new
 * site, its owner entry and the member moved onto it); the person made one change. A
 * commit starts a new save only when the person has tapped or typed since the commit
 * before it. Without a page to listen on (no window), every commit is a save of its own.
 */
export class SaveMarks {
  private acted = 0;
  private actedAtLast = -1;
  private current?: string;
  private readonly listening: boolean;

  constructor(source: Partial<InputSource> | undefined) {
    this.listening = typeof source?.addEventListener === 'function';
    if (!this.listening) return;
    const mark = () => void this.acted++;
    for (const type of ['pointerdown', 'keydown']) source!.addEventListener!(type, mark, { capture: true, passive: true });
  }

  /** The save a commit made now belongs to. */
  next(): string {
    if (!this.listening || !this.current || this.acted !== this.actedAtLast) {
      this.current = uuidv4();
      this.actedAtLast = this.acted;
    }
    return this.current;
  }
}
