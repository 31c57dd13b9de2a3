/**
 * At most `atOnce` pieces of work running, at most `queue` more waiting in turn; past that a
 * piece is refused at once with `refusal()`, so a flood waits no longer than the queue lasts.
 */
export class WorkGate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly atOnce: number, private readonly queue: number, private readonly refusal: () => Error) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running < this.atOnce) this.running++;
    else if (this.waiting.length >= this.queue) throw this.refusal();
    // The place freed by a piece that ends is handed over as it is.
    else await new Promise<void>((resolve) => this.waiting.push(resolve));
    try {
      return await work();
    } finally {
      const next = this.waiting.shift();
      if (next) next(); else this.running--;
    }
  }
}
