import fs from 'node:fs';
import pino, { type DestinationStream, type Logger } from 'pino';
import pretty from 'pino-pretty';

export type LogFormat = 'json' | 'pretty';
export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/**
 * Fields that may hold a secret, wherever a line's details put them: hidden in the written line
 * even if a caller passes one by mistake. No line is meant to carry them in the first place.
 */
const SECRET_FIELDS = ['password', 'token', 'authorization', 'cookie', 'passwordHash', 'link', 'smtpUrl', 'databaseUrl', 'metricsToken', 'adminToken', 'timezoneApiKey'];
/** Headers that carry one (the live connection's session travels in its subprotocols). */
const SECRET_HEADERS = ['sec-websocket-protocol'];
const REDACT = [
  ...SECRET_FIELDS.flatMap((f) => [f, `*.${f}`, `*.*.${f}`]),
  ...SECRET_HEADERS.flatMap((h) => [`["${h}"]`, `*["${h}"]`, `*.*["${h}"]`]),
];

/** Lines held at most while the output cannot take them (a full disk): past it, new lines are dropped. */
const HELD_BYTES = 16 * 1024 * 1024;

/** Longest the exit's flush keeps trying an output that does not take its lines (a disk that just filled, a stalled pipe). */
const EXIT_FLUSH_MS = 1000;

/**
 * What the output (sonic-boom) holds: the lines not handed to the system yet, and the write under
 * way. Its own flush at exit retries a write that fails other than with EAGAIN for ever.
 */
interface Held { fd: number; _bufs: Chunk[]; _writingBuf: Chunk; _writing: boolean; _len: number }

/** Lines as text, or as bytes once a write took part of them (the rest of a line, and what an idle output holds). */
type Chunk = string | Buffer;

const isChunk = (c: unknown): c is Chunk => typeof c === 'string' || Buffer.isBuffer(c);

function holds(out: unknown): out is Held {
  const h = out as Partial<Held>;
  return typeof h.fd === 'number' && Array.isArray(h._bufs) && h._bufs.every(isChunk) && isChunk(h._writingBuf);
}

const pause = new Int32Array(new SharedArrayBuffer(4));

/**
 * Writes out what the output holds at exit, trying again for at most `bound` ms while the output
 * refuses it; what is left is given up, and a last line on the error output says how many lines.
 */
function flushAtExit(out: Held, bound: number): void {
  // The write under way is the system's now; it is not written twice.
  const chunks = [...(out._writing ? [] : [out._writingBuf]), ...out._bufs];
  out._bufs.length = 0;
  if (!out._writing) out._writingBuf = '';
  out._len = 0;
  let rest = Buffer.concat(chunks.map((c) => (typeof c === 'string' ? Buffer.from(c) : c)));
  const until = Date.now() + bound;
  let code = '';
  while (rest.length > 0) {
    try {
      rest = rest.subarray(fs.writeSync(out.fd, rest));
    } catch (e) {
      code = String((e as NodeJS.ErrnoException).code ?? e);
      if (Date.now() >= until) break;
      Atomics.wait(pause, 0, 0, 10);
    }
  }
  if (rest.length === 0) return;
  let lines = 0;
  for (const b of rest) if (b === 10) lines++;
  const line = { level: 'error', time: new Date().toISOString(), event: 'log-lost', lines, code, msg: `${lines} log lines given up at exit: the log output did not take them (${code})` };
  try {
    fs.writeSync(2, `${JSON.stringify(line)}\n`);
  } catch {
    // The error output cannot take it either: nothing is left to tell.
  }
}

/**
 * Buffered: a request line costs the request no write to a pipe; what is buffered is written out
 * as the process exits (pino flushes it on `exit`, process.exit and a crash included). An output
 * that fails (a full disk) neither stops the process nor holds up its requests or its stop: the
 * lines wait, up to `HELD_BYTES`, and are tried again with the next; at exit they are tried for at
 * most `EXIT_FLUSH_MS` (once, while the last write failed), and the lines given up are counted on
 * the error output (`log-lost`).
 */
function buffered(fd: 1 | 2): DestinationStream {
  const out = pino.destination({ dest: fd, sync: false, maxLength: HELD_BYTES });
  let failing = false;
  out.on('error', () => { failing = true; });
  out.on('write', () => { failing = false; });
  const flushSync = out.flushSync.bind(out);
  out.flushSync = () => {
    if (holds(out)) flushAtExit(out, failing ? 0 : EXIT_FLUSH_MS);
    // An output of another shape than the one known here: its own flush, unless it is failing.
    else if (!failing) flushSync();
  };
  return out;
}

let timeMs = -1;
let timeField = '';
let second = -1;
let secondText = '';
/** "000" to "999": a time's milliseconds as its ISO text writes them. */
const MILLIS = Array.from({ length: 1000 }, (_v, i) => String(i).padStart(3, '0'));
/**
 * The time field as pino's own ISO time writes it, made once a millisecond, and the date and
 * time up to the second once a second: many lines share one under load, and formatting a date
 * each line cost the server's thread some 2 to 4 µs a request.
 */
export function isoTime(): string {
  const now = Date.now();
  if (now !== timeMs) {
    timeMs = now;
    const s = Math.floor(now / 1000);
    if (s !== second) {
      second = s;
      // "2026-12-28T21:49:08." of "2026-12-28T21:49:08.000Z".
      secondText = new Date(s * 1000).toISOString().slice(0, -4);
    }
    timeField = `,"time":"${secondText}${MILLIS[now - s * 1000]}Z"`;
  }
  return timeField;
}

/**
 * The process's logger: one JSON object a line (time, level, message and the event's fields),
 * or, for a person at a terminal, pino-pretty's coloured lines.
 */
export function createLogger(opts: { level: LogLevel; format: LogFormat; destination?: DestinationStream }): Logger {
  // Warnings and errors on the error output, the rest on the standard output.
  const to = (fd: 1 | 2): DestinationStream => (opts.format === 'pretty'
    ? pretty({ destination: fd, colorize: !!(fd === 1 ? process.stdout : process.stderr).isTTY, translateTime: 'SYS:yyyy-mm-dd HH:MM:ss.l', ignore: 'pid,hostname', singleLine: true, sync: true })
    : buffered(fd));
  const stream = opts.destination
    ?? pino.multistream([{ level: 'trace', stream: to(1) }, { level: 'warn', stream: to(2) }], { dedupe: true });
  return pino({
    level: opts.level,
    base: undefined,
    timestamp: isoTime,
    formatters: { level: (label) => ({ level: label }) },
    redact: { paths: REDACT, censor: '[hidden]' },
  }, stream);
}

/** What `BREVANE_LOG_FORMAT` left empty means: readable lines at a terminal, JSON lines elsewhere. */
export function defaultFormat(): LogFormat {
  return process.stdout.isTTY ? 'pretty' : 'json';
}

let current: Logger = createLogger({
  level: (LOG_LEVELS as readonly string[]).includes(process.env.BREVANE_LOG_LEVEL ?? '') ? process.env.BREVANE_LOG_LEVEL as LogLevel : 'info',
  format: process.env.BREVANE_LOG_FORMAT === 'json' || process.env.BREVANE_LOG_FORMAT === 'pretty' ? process.env.BREVANE_LOG_FORMAT : defaultFormat(),
});

/** The logger the server started with becomes the one every part of the backend writes to. */
export function useLogger(logger: Logger): void {
  current = logger;
}

export function currentLogger(): Logger {
  return current;
}

type LogFn = (detailsOrMessage: object | string, message?: string) => void;
const at = (level: 'debug' | 'info' | 'warn' | 'error' | 'fatal'): LogFn => (a, b) => {
  if (typeof a === 'string') current[level](a);
  else current[level](a, b);
};

/**
 * Where the backend's parts log: a stable object whose calls go to the server's logger, so a
 * module can hold it from import time. Errors go under `err` (`{ err }`), to be written whole.
 */
export const log = {
  debug: at('debug'),
  info: at('info'),
  warn: at('warn'),
  error: at('error'),
  fatal: at('fatal'),
};
