import { fork, type ChildProcess } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { imageSize } from 'image-size';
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

/** What a report is made with besides its record. */
export interface ReportContext { logo: string; color: string; today: string; register?: Data | null }

export type ReportRequest =
  | { id: number; kind?: 'report'; record: Data; ctx: ReportContext }
  /** A QR code picture (JPEG) holding `text`. */
  | { id: number; kind: 'qr'; text: string };

export type ReportReply =
  | { id: number; ok: true; pdf: Uint8Array; fileName: string; formName: string }
  | { id: number; ok: true; image: Uint8Array }
  | { id: number; ok: false; permanent: boolean; message: string };

type Request = ReportRequest extends infer R ? (R extends ReportRequest ? Omit<R, 'id'> : never) : never;
type Success = Extract<ReportReply, { ok: true }>;

export interface RenderedReport { pdf: Buffer; fileName: string; formName: string }

/** A report that cannot be made from this record, however often it is tried. */
export class ReportRejected extends Error {}

/** A text that no QR code can hold, however often it is tried. */
export class QrRefused extends Error {}

/** A render that ran past the time limit; its process was stopped. */
export class RenderTimedOut extends Error {}

/** What one render may use: pixels per picture, memory per process, entries per record. */
export interface RenderLimits {
  /** List entries one record prints, all its lists together (a roll call's names); the rest are cut with a mark. */
  maxEntries: number;
  /** Render processes one company may hold at once while others wait (at least one). */
  perCompany?: number;
  /** Pictures with more pixels than this are left out of the report (their fallback text prints). */
  maxPixels: number;
  /** A report process holding more memory than this (resident) is stopped and its report failed. */
  memoryMb: number;
}

export const DEFAULT_RENDER_LIMITS: RenderLimits = { maxEntries: 2_000, maxPixels: 50_000_000, memoryMb: 1024 };

export const entriesCutMark = (length: number, kept: number) =>
  `… [shortened for the report: ${kept.toLocaleString('en-US')} of ${length.toLocaleString('en-US')} entries printed]`;

/** What is left of a record's print budgets as it is walked. */
export interface PrintBudget { left: number; entries?: number; maxPixels?: number }

/** How much of a picture is read for its dimensions: JPEG puts its size after its metadata segments. */
const PICTURE_HEAD_BYTES = 512 * 1024;

/**
 * The dimensions a picture's header declares (PNG, JPEG, WebP, GIF and the rest `image-size`
 * knows), read without decoding it; undefined when the header says nothing readable.
 */
export function pictureSize(dataUrl: string): { width: number; height: number } | undefined {
  const comma = dataUrl.indexOf(',');
  if (comma < 0 || !/;base64$/i.test(dataUrl.slice(0, comma))) return undefined;
  // Whole groups of four base64 characters decode on their own.
  const head = Buffer.from(dataUrl.slice(comma + 1, comma + 1 + Math.ceil(PICTURE_HEAD_BYTES / 3) * 4), 'base64');
  try {
    const { width, height } = imageSize(head);
    return width > 0 && height > 0 ? { width, height } : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A picture as a report gets it: whole while its header declares at most `maxPixels`; past
 * that, or when its size cannot be read, left out (the builders print the picture's fallback
 * text), since decoding it could take more memory than the machine has.
 */
export function boundPicture(dataUrl: string, maxPixels: number): string {
  const size = pictureSize(dataUrl);
  return size && size.width * size.height <= maxPixels ? dataUrl : '';
}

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
 * markup. Pictures (image data URLs) pass whole up to the pixel budget (the inliner bounds
 * their bytes). The stored record is not touched.
 */
export function boundForReport<T>(value: T, budget: PrintBudget = { left: MAX_PRINTED_TOTAL }): T {
  if (typeof value === 'string') return boundText(value, budget) as T;
  if (Array.isArray(value)) {
    const entries = budget.entries ?? DEFAULT_RENDER_LIMITS.maxEntries;
    const kept = Math.min(value.length, entries);
    budget.entries = entries - kept;
    const out = value.slice(0, kept).map((v) => boundForReport(v, budget));
    // A list of texts (names) says where it was cut, as its last entry.
    if (kept < value.length && value.every((v) => typeof v === 'string')) out.push(entriesCutMark(value.length, kept));
    return out as T;
  }
  if (isPlainObject(value)) {
    const out: Data = {};
    for (const [k, v] of Object.entries(value)) out[k] = boundForReport(v, budget);
    return out as T;
  }
  return value;
}

function boundText(s: string, budget: PrintBudget): string {
  if (s.startsWith('data:image/')) return boundPicture(s, budget.maxPixels ?? DEFAULT_RENDER_LIMITS.maxPixels);
  if (s.length <= SHORT_TEXT) return s;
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
  pending: Map<number, { resolve: (r: Success) => void; reject: (e: Error) => void; permanent: new (m: string) => Error }>;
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
  /** Requests waiting for a process, in order, each with its company. */
  private waiting: { company: string; wake: () => void }[] = [];
  /** Processes each company holds now. */
  private held = new Map<string, number>();
  private nextId = 1;
  private closed = false;

  constructor(
    private readonly size = 2,
    private readonly timeoutMs = 60_000,
    private readonly limits: RenderLimits = DEFAULT_RENDER_LIMITS,
  ) {}

  /** `company`: whose report it is; one company holds at most its share of the processes while another waits. */
  async render(record: Data, ctx: ReportContext, company = ''): Promise<RenderedReport> {
    if (this.closed) throw new Error('The report renderer is closed.');
    const budget: PrintBudget = { left: MAX_PRINTED_TOTAL, entries: this.limits.maxEntries, maxPixels: this.limits.maxPixels };
    const bounded = {
      record: boundForReport(record, budget),
      ctx: { ...ctx, logo: boundPicture(ctx.logo, this.limits.maxPixels), register: boundForReport(ctx.register ?? null, budget) },
    };
    const r = await this.run({ kind: 'report', ...bounded }, company, ReportRejected);
    if (!('pdf' in r)) throw new Error('The report process answered without a report.');
    return { pdf: Buffer.from(r.pdf), fileName: r.fileName, formName: r.formName };
  }

  /** The JPEG of a QR code holding `text`, drawn in a report process (the company's share applies). */
  async qrImage(text: string, company = ''): Promise<Buffer> {
    if (this.closed) throw new Error('The report renderer is closed.');
    const r = await this.run({ kind: 'qr', text }, company, QrRefused);
    if (!('image' in r)) throw new Error('The report process answered without a picture.');
    return Buffer.from(r.image);
  }

  private async run(request: Request, company: string, permanent: new (m: string) => Error): Promise<Success> {
    const slot = await this.acquire(company);
    hold(slot.worker, true);
    try {
      await slot.ready;
      return await this.ask(slot, request, permanent);
    } finally {
      hold(slot.worker, false);
      slot.busy = false;
      const n = (this.held.get(company) ?? 1) - 1;
      if (n > 0) this.held.set(company, n); else this.held.delete(company);
      // The first waiter whose company is within its share goes next.
      const i = this.waiting.findIndex((w) => this.withinShare(w.company));
      if (i >= 0) this.waiting.splice(i, 1)[0].wake();
    }
  }

  /** Processes one company may hold at once: all but one by default, at least one. */
  private get share(): number {
    return Math.max(1, Math.min(this.size, this.limits.perCompany ?? this.size - 1));
  }

  private withinShare(company: string): boolean {
    return (this.held.get(company) ?? 0) < this.share;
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
    slot.ready = slot.ready.then(() => this.ask(slot, { record: WARM_UP_RECORD, ctx: { logo: '', color: '#488aff', today: '2026/01/01', register: null } }, ReportRejected).then(
      () => undefined,
      // A start that fails closes the renderer under its warm-up: that is no fault of its own to report.
      (e: Error) => { if (!this.closed) log.error(`the report process could not render its warm-up report: ${e.message}`); },
    ));
    return slot.ready.catch(() => undefined);
  }

  private ask(slot: Slot, request: Request, permanent: new (m: string) => Error): Promise<Success> {
    const id = this.nextId++;
    return new Promise<Success>((resolve, reject) => {
      const stopWith = (e: Error) => {
        clearTimeout(timer);
        clearInterval(watch);
        slot.pending.delete(id);
        // Out of the pool at once: the next request must not wait on the process being stopped.
        this.slots = this.slots.filter((s) => s !== slot);
        reject(e);
        slot.worker.kill('SIGKILL');
      };
      const timer = setTimeout(() => {
        stopWith(new RenderTimedOut(`The report took longer than ${this.timeoutMs >= 1000 ? `${Math.round(this.timeoutMs / 1000)} s` : `${this.timeoutMs} ms`} to render.`));
      }, this.timeoutMs);
      // The process's memory, read while it renders: most of a picture's decoding lies outside
      // the script heap that the heap limit bounds.
      const limit = this.limits.memoryMb * 1024 * 1024;
      const watch = setInterval(() => {
        residentBytes(slot.worker.pid).then((bytes) => {
          if (bytes > limit && slot.pending.has(id)) {
            stopWith(new ReportRejected(`The report needed more than ${this.limits.memoryMb} MB to render (BREVANE_REPORT_MEMORY_MB); it was stopped and not sent.`));
          }
        }, () => undefined);
      }, MEMORY_POLL_MS);
      watch.unref();
      slot.pending.set(id, {
        resolve: (r) => { clearTimeout(timer); clearInterval(watch); resolve(r); },
        reject: (e) => { clearTimeout(timer); clearInterval(watch); reject(e); },
        permanent,
      });
      // A process that can no longer be reached emits an error, which fails what it holds.
      slot.worker.send({ id, ...request } as ReportRequest);
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    const slots = this.slots;
    this.slots = [];
    await Promise.all(slots.map((s) => stop(s.worker)));
  }

  private async acquire(company: string): Promise<Slot> {
    for (;;) {
      if (this.withinShare(company)) {
        let slot = this.slots.find((s) => !s.busy);
        if (!slot && this.slots.length < this.size) slot = this.spawn();
        if (slot) {
          // Counted at once, before another request of the company looks.
          slot.busy = true;
          this.held.set(company, (this.held.get(company) ?? 0) + 1);
          return slot;
        }
      }
      await new Promise<void>((wake) => this.waiting.push({ company, wake }));
    }
  }

  private spawn(): Slot {
    // Structured clone carries the PDF bytes as they are; no flags of this process (a debugger's
    // port, a test runner's hooks) are passed on: the boot module sets up what the child needs,
    // and the child's own script heap is bounded by the memory limit.
    const worker = fork(BOOT, [ENTRY], {
      serialization: 'advanced',
      execArgv: [`--max-old-space-size=${this.limits.memoryMb}`],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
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
      if (m.ok) p.resolve(m);
      else p.reject(m.permanent ? new p.permanent(m.message) : new Error(m.message));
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

const MEMORY_POLL_MS = 100;

/** A process's resident memory in bytes, from /proc (0 where there is none to read). */
async function residentBytes(pid: number | undefined): Promise<number> {
  if (pid === undefined || process.platform !== 'linux') return 0;
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  const kb = /^VmRSS:\s+(\d+)\s+kB/m.exec(status)?.[1];
  return kb ? Number(kb) * 1024 : 0;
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
