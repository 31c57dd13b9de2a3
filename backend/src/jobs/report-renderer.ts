import { Worker } from 'node:worker_threads';
import type { Data } from '../values.js';

/** The app module the workers load (typed here: the backend does not compile the app). */
export interface ReportModule {
  renderFormReport(
    record: Data,
    ctx: { logo: string; color: string; today: string; register?: Data | null },
    htmlWindow?: () => unknown,
  ): Promise<{ pdf: Uint8Array; fileName: string; formName: string }>;
  FormReportError: new (...args: unknown[]) => Error;
}

export interface ReportRequest {
  id: number;
  record: Data;
  ctx: { logo: string; color: string; today: string; register?: Data | null };
}

export type ReportReply =
  | { id: number; ok: true; pdf: Uint8Array; fileName: string; formName: string }
  | { id: number; ok: false; permanent: boolean; message: string };

export interface RenderedReport { pdf: Buffer; fileName: string; formName: string }

/** A report that cannot be made from this record, however often it is tried. */
export class ReportRejected extends Error {}

const BOOT = new URL('./worker-boot.mjs', import.meta.url);
const ENTRY = new URL('./report-worker.ts', import.meta.url).href;

interface Slot {
  worker: Worker;
  ready: Promise<void>;
  busy: boolean;
  pending: Map<number, { resolve: (r: RenderedReport) => void; reject: (e: Error) => void }>;
}

/**
 * A small pool of worker threads that render form reports with the app's builders. Workers
 * start on first use and are replaced when one dies; a request waits for a free worker.
 */
export class ReportRenderer {
  private slots: Slot[] = [];
  private waiting: (() => void)[] = [];
  private nextId = 1;
  private closed = false;

  constructor(private readonly size = 2, private readonly timeoutMs = 60_000) {}

  async render(record: Data, ctx: ReportRequest['ctx']): Promise<RenderedReport> {
    if (this.closed) throw new Error('The report renderer is closed.');
    const slot = await this.acquire();
    try {
      await slot.ready;
      const id = this.nextId++;
      return await new Promise<RenderedReport>((resolve, reject) => {
        const timer = setTimeout(() => {
          slot.pending.delete(id);
          reject(new Error('The report took too long to render.'));
          void slot.worker.terminate();
        }, this.timeoutMs);
        slot.pending.set(id, {
          resolve: (r) => { clearTimeout(timer); resolve(r); },
          reject: (e) => { clearTimeout(timer); reject(e); },
        });
        slot.worker.postMessage({ id, record, ctx } satisfies ReportRequest);
      });
    } finally {
      slot.busy = false;
      this.waiting.shift()?.();
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    const slots = this.slots;
    this.slots = [];
    await Promise.all(slots.map((s) => s.worker.terminate()));
  }

  private async acquire(): Promise<Slot> {
    for (;;) {
      const free = this.slots.find((s) => !s.busy);
      if (free) { free.busy = true; return free; }
      if (this.slots.length < this.size) {
        const slot = this.spawn();
        slot.busy = true;
        return slot;
      }
      await new Promise<void>((r) => this.waiting.push(r));
    }
  }

  private spawn(): Slot {
    const worker = new Worker(BOOT, { workerData: { entry: ENTRY } });
    worker.unref();
    let markReady!: () => void;
    let failStart!: (e: Error) => void;
    const slot: Slot = { worker, busy: false, pending: new Map(), ready: new Promise<void>((res, rej) => { markReady = res; failStart = rej; }) };
    slot.ready.catch(() => undefined);
    worker.on('message', (m: ReportReply | { ready: true }) => {
      if ('ready' in m) { markReady(); return; }
      const p = slot.pending.get(m.id);
      if (!p) return;
      slot.pending.delete(m.id);
      if (m.ok) p.resolve({ pdf: Buffer.from(m.pdf), fileName: m.fileName, formName: m.formName });
      else p.reject(m.permanent ? new ReportRejected(m.message) : new Error(m.message));
    });
    const gone = (e: Error) => {
      failStart(e);
      for (const p of slot.pending.values()) p.reject(e);
      slot.pending.clear();
      this.slots = this.slots.filter((s) => s !== slot);
    };
    worker.on('error', (e) => gone(new Error(`The report worker failed: ${e.message}`)));
    worker.on('exit', (code) => gone(new Error(`The report worker stopped (code ${code}).`)));
    this.slots.push(slot);
    return slot;
  }
}
