import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { isPlainObject, type Data } from '../values.js';
import { log } from '../log.js';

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

/** A render that ran past the time limit; its process was stopped. */
export class RenderTimedOut extends Error {}

/** The most characters of one text a report prints, and of all the record's long texts together. */
export const MAX_PRINTED_TEXT = 10_000;
export const MAX_PRINTED_TOTAL = 100_000;
/** Texts up to this length are printed whole whatever the total (answers, names, keys, ids). */
const SHORT_TEXT = 200;
/** The longest run without a break opportunity the layout is given (longer ones cost it dearly). */
const MAX_RUN = 100;
const ZERO_WIDTH_SPACE = '\u200B';

export const shortenedMark = (length: number) => ` … [shortened for the report: ${length.toLocaleString('en-US')} characters in the record]`;

/**
 * The record as a report prints it: long texts cut (with a visible mark) so that no record
 * makes a render run for minutes, and long unbroken runs given break opportunities outside
 * markup. Pictures (image data URLs) pass whole: the inliner bounds them. The stored record
 * is not touched.
 */
export function boundForReport<T>(value: T, budget = { left: MAX_PRINTED_TOTAL }): T {
  if (typeof value === 'string') return boundText(value, budget) as T;
  if (Array.isArray(value)) return value.map((v) => boundForReport(v, budget)) as T;
  if (isPlainObject(value)) {
    const out: Data = {};
    for (const [k, v] of Object.entries(value)) out[k] = boundForReport(v, budget);
    return out as T;
  }
  return value;
}

function boundText(s: string, budget: { left: number }): string {
  if (s.length <= SHORT_TEXT || s.startsWith('data:image/')) return s;
  const keep = Math.max(SHORT_TEXT, Math.min(MAX_PRINTED_TEXT, budget.left));
  budget.left = Math.max(0, budget.left - Math.min(s.length, keep));
  let end = Math.min(s.length, keep);
  // Not between the two halves of a surrogate pair.
  if (end < s.length && /[\uD800-\uDBFF]/.test(s[end - 1])) end--;
  // Markup (the tags of an HTML text) stays as it is; only the text between tags is broken.
  const out = s.slice(0, end).split(/(<[^<>]*>)/).map((part, i) => (i % 2 === 1 ? part : breakRuns(part))).join('');
  return end < s.length ? out + shortenedMark(s.length) : out;
}

const LONG_RUN = new RegExp(`[^\\s${ZERO_WIDTH_SPACE}]{${MAX_RUN}}(?=[^\\s${ZERO_WIDTH_SPACE}])`, 'g');

function breakRuns(text: string): string {
  return text.length <= MAX_RUN ? text : text.replace(LONG_RUN, (run) => run + ZERO_WIDTH_SPACE);
}

/** What a warmed process renders first: a short checklist, through the builders most reports share. */
const WARM_UP_RECORD: Data = {
  key: 'warm-up', form: 'ladder-inspection', date: '2026/01/01', time: '08:00', user: 'Warm-up', site: 'Warm-up', signature: '',
  supervisor: 'YES', skid: 'YES', rails: 'NO', id: 'WARM-1',
};

const BOOT = fileURLToPath(new URL('./worker-boot.mjs', import.meta.url));
const ENTRY = new URL('./report-worker.ts', import.meta.url).href;

interface Slot {
  worker: ChildProcess;
  ready: Promise<void>;
  busy: boolean;
  pending: Map<number, { resolve: (r: RenderedReport) => void; reject: (e: Error) => void }>;
}

/**
 * A small pool of child processes that render form reports with the app's builders. They
 * start on first use and are replaced when one dies; a request waits for a free one.
 *
 * Processes, not worker threads: a render past its time is stopped with a kill, and stopping
 * a thread in the middle of the PDF library's compression can abort the whole server.
 */
export class ReportRenderer {
  private slots: Slot[] = [];
  private waiting: (() => void)[] = [];
  private nextId = 1;
  private closed = false;

  constructor(private readonly size = 2, private readonly timeoutMs = 60_000) {}

  async render(record: Data, ctx: ReportRequest['ctx']): Promise<RenderedReport> {
    if (this.closed) throw new Error('The report renderer is closed.');
    const budget = { left: MAX_PRINTED_TOTAL };
    const bounded = { record: boundForReport(record, budget), ctx: { ...ctx, register: boundForReport(ctx.register ?? null, budget) } };
    const slot = await this.acquire();
    hold(slot.worker, true);
    try {
      await slot.ready;
      return await this.ask(slot, bounded);
    } finally {
      hold(slot.worker, false);
      slot.busy = false;
      this.waiting.shift()?.();
    }
  }

  /**
   * Starts one process and has it render a small report, so the first report asked for after a
   * start finds the report code loaded and the fonts read (a fresh process takes several times
   * a warm render). A request meanwhile waits for it; the process holds nothing alive.
   * Resolves once the warm-up report is rendered, or the process failed.
   */
  warm(): Promise<void> {
    if (this.closed || this.slots.length > 0) return Promise.resolve();
    const slot = this.spawn();
    slot.ready = slot.ready.then(() => this.ask(slot, { record: WARM_UP_RECORD, ctx: { logo: '', color: '#488aff', today: '2026/01/01', register: null } }).then(
      () => undefined,
      (e: Error) => { log.error(`the report process could not render its warm-up report: ${e.message}`); },
    ));
    return slot.ready.catch(() => undefined);
  }

  private ask(slot: Slot, bounded: Omit<ReportRequest, 'id'>): Promise<RenderedReport> {
    const id = this.nextId++;
    return new Promise<RenderedReport>((resolve, reject) => {
      const timer = setTimeout(() => {
        slot.pending.delete(id);
        // Out of the pool at once: the next request must not wait on the process being stopped.
        this.slots = this.slots.filter((s) => s !== slot);
        reject(new RenderTimedOut(`The report took longer than ${this.timeoutMs >= 1000 ? `${Math.round(this.timeoutMs / 1000)} s` : `${this.timeoutMs} ms`} to render.`));
        slot.worker.kill('SIGKILL');
      }, this.timeoutMs);
      slot.pending.set(id, {
        resolve: (r) => { clearTimeout(timer); resolve(r); },
        reject: (e) => { clearTimeout(timer); reject(e); },
      });
      // A process that can no longer be reached emits an error, which fails what it holds.
      slot.worker.send({ id, ...bounded } satisfies ReportRequest);
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    const slots = this.slots;
    this.slots = [];
    await Promise.all(slots.map((s) => stop(s.worker)));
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
    // Structured clone carries the PDF bytes as they are; no flags of this process (a debugger's
    // port, a test runner's hooks) are passed on: the boot module sets up what the child needs.
    const worker = fork(BOOT, [ENTRY], { serialization: 'advanced', execArgv: [], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
    hold(worker, false);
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
    worker.on('error', (e) => gone(new Error(`The report process failed: ${e.message}`)));
    worker.on('exit', (code, signal) => gone(new Error(`The report process stopped (${signal ?? `code ${code}`}).`)));
    this.slots.push(slot);
    return slot;
  }
}

/** A renderer keeps this process alive while it has work, never while it is idle. */
function hold(child: ChildProcess, busy: boolean): void {
  if (busy) { child.ref(); child.channel?.ref(); } else { child.unref(); child.channel?.unref(); }
}

/** Kills a renderer and waits until it has gone. */
function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    hold(child, true);
    child.kill('SIGKILL');
  });
}
