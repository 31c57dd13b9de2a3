import type { FastifyBaseLogger, FastifyInstance, FastifyRequest } from 'fastify';
import type { Bindings, ChildLoggerOptions, Logger } from 'pino';

/** The path of a request as logged: without its query, which may carry a token (`/api/ws?token=`). */
export function loggedPath(req: FastifyRequest): string | undefined {
  const route = req.routeOptions.url;
  // A download link's path is its secret.
  if (route?.includes(':token')) return undefined;
  const q = req.url.indexOf('?');
  return (q < 0 ? req.url : req.url.slice(0, q)).slice(0, 300);
}

/**
 * One line a request once its answer is sent: the request id the framework gave it, the route
 * it matched (none for an app page or an unknown path), its path, status, time taken and client
 * address (the one forwarded by a trusted proxy).
 */
export function logRequests(app: FastifyInstance) {
  // The line holds only the fields below, none of them a secret (the path is cut before its
  // query, a download link's left out), so it skips the redaction of secret fields every other
  // line goes through: with its wildcard paths that cost each request some 30 µs of the server's
  // thread, a fifth of a commit's.
  const lines = app.log.child({}, { redact: [] } as Parameters<FastifyBaseLogger['child']>[1]);
  // A callback, not an async function: no promise a request.
  app.addHook('onResponse', (req, reply, done) => {
    const status = reply.statusCode;
    const line = {
      reqId: req.id,
      method: req.method,
      route: req.routeOptions.url ?? null,
      path: loggedPath(req),
      status,
      ms: Math.round(reply.elapsedTime * 10) / 10,
      client: req.ip,
    };
    if (status >= 500) lines.error(line, 'request');
    else lines.info(line, 'request');
    done();
  });
}

type Level = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace';
const noop = () => undefined;

/**
 * The framework's logger of a request. Most requests write no line through it (their own line
 * comes from `logRequests`), so the logger is made only when a line is written: making it for
 * every request cost the server's thread some 5 µs a request. The request id is added to each
 * line it writes instead of bound, since a binding goes through the secret-field redaction as
 * the logger is made; the lines themselves are redacted as every other line is.
 */
class RequestLog {
  #made: FastifyBaseLogger | undefined;
  constructor(private readonly parent: FastifyBaseLogger, private readonly bindings: Bindings, private readonly opts: ChildLoggerOptions) {}
  private made(): FastifyBaseLogger {
    const bindings = this.bindings;
    return this.#made ??= this.parent.child({}, { ...this.opts, formatters: { log: (line: Record<string, unknown>) => ({ ...bindings, ...line }) } } as ChildLoggerOptions);
  }
  get level(): string { return this.#made?.level ?? this.opts.level ?? this.parent.level; }
  set level(level: string) { this.made().level = level; }
  silent = noop;
  fatal(...args: unknown[]) { this.write('fatal', args); }
  error(...args: unknown[]) { this.write('error', args); }
  warn(...args: unknown[]) { this.write('warn', args); }
  info(...args: unknown[]) { this.write('info', args); }
  debug(...args: unknown[]) { this.write('debug', args); }
  trace(...args: unknown[]) { this.write('trace', args); }
  isLevelEnabled(level: string): boolean { return ((this.#made ?? (this.opts.level ? this.made() : this.parent)) as unknown as Logger).isLevelEnabled(level); }
  child(bindings: Bindings, opts?: ChildLoggerOptions): FastifyBaseLogger { return this.made().child(bindings, opts); }
  private write(level: Level, args: unknown[]) {
    (this.made()[level] as (...a: unknown[]) => void)(...args);
  }
}

export function requestLogger(logger: FastifyBaseLogger, bindings: Bindings, opts: ChildLoggerOptions): FastifyBaseLogger {
  return new RequestLog(logger, bindings, opts) as unknown as FastifyBaseLogger;
}
