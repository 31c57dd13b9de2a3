import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError, badRequest } from '../errors.js';
import type { Account } from '../services/accounts.js';
import { EXHAUSTED_MESSAGE, recentlyExhausted, reportFault, storageFault } from '../storage/faults.js';
import type { Services } from '../services/types.js';
import { AnswerBudget, answerText, companiesRead } from '../services/answer-budget.js';
import { pagePolicy } from './page-policy.js';
import { VERSION } from '../version.js';
import { log } from '../log.js';

const SECURITY_HEADERS: [string, string][] = [
  ['X-Content-Type-Options', 'nosniff'],
  // Never the path or query, not even to the app's own origin: the page of a reset link mailed
  // before the token moved to the fragment, or a download link, is not passed on in a Referer.
  // The origin still goes, which a maps key bound to referrers needs.
  ['Referrer-Policy', 'strict-origin'],
  ['X-Frame-Options', 'DENY'],
];

export function bearer(req: FastifyRequest): string | null {
  const h = req.headers.authorization;
  if (typeof h !== 'string') return null;
  const m = /^Bearer\s+(\S+)$/i.exec(h);
  return m ? m[1] : null;
}

/** Bodies of the sign-in routes: an address, a password of at most 1,024 characters, a token. */
export const AUTH_BODY_BYTES = 16 * 1024;
/** Every other JSON body but a commit's (paths, queries, member details). */
export const SMALL_BODY_BYTES = 64 * 1024;
/** Room in a commit beside its largest record: the other writes of the batch, paths and markers. */
export const COMMIT_OVERHEAD_BYTES = 1024 * 1024;
/**
 * Deepest nesting of arrays and objects a JSON body may have: well past what values may hold
 * (`MAX_DEPTH`, judged after parsing with its own message) and the request's own wrapping, so
 * nothing real meets it, but a body of millions of brackets is refused before it is parsed.
 */
export const MAX_JSON_DEPTH = 64;

/** Whether JSON text nests arrays and objects deeper than `max` (brackets in strings aside). */
export function nestsDeeper(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 92) i++; // backslash: the next character is escaped
      else if (c === 34) inString = false;
    } else if (c === 34) inString = true;
    else if (c === 123 || c === 91) { if (++depth > max) return true; }
    else if (c === 125 || c === 93) depth--;
  }
  return false;
}

function body(req: FastifyRequest): Record<string, unknown> {
  const b = req.body;
  if (b === undefined || b === null) return {};
  if (typeof b !== 'object' || Array.isArray(b)) throw badRequest('The request body must be a JSON object.');
  return b as Record<string, unknown>;
}

function sendError(reply: FastifyReply, e: ApiError) {
  if (e.retryAfter !== undefined) reply.header('Retry-After', String(e.retryAfter));
  return reply.code(e.status).type('application/json').send({ error: { code: e.code, message: e.message, ...(e.reason ? { reason: e.reason } : {}) } });
}

/** Maps any failure to the wire's error shape; internal details never reach the client. */
export function toApiError(err: unknown, logger: Pick<typeof log, 'error'> = log): ApiError {
  if (err instanceof ApiError) return err;
  const e = err as { statusCode?: number; code?: string };
  if (e?.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || e?.statusCode === 413) return new ApiError('too-large', 'The request is too large.');
  if (e?.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' || e?.statusCode === 415) return badRequest('The request body must be JSON.');
  if (e?.statusCode && e.statusCode >= 400 && e.statusCode < 500) return badRequest('The request is malformed.');
  const fault = storageFault(err);
  if (fault) {
    // Running out is logged once, as a warning, by `storageFault`.
    if (fault.message !== EXHAUSTED_MESSAGE) reportFault('request failed', err);
    return fault;
  }
  logger.error({ err }, 'request failed');
  return new ApiError('internal', 'Something went wrong on the server.');
}

export async function registerHttp(app: FastifyInstance, s: Services) {
  // A failure's line carries its request's id, as the request's own line does.
  app.setErrorHandler((err, req, reply) => sendError(reply, toApiError(err, { error: (o, m) => req.log.error(o, m) })));

  // Every answer: no type guessing, no framing by other sites, and no full address (which may
  // carry a reset token) sent to other origins. Routes that set their own values keep them.
  // A callback, not an async function: no promise an answer.
  app.addHook('onSend', (_req, reply, payload, done) => {
    for (const [name, value] of SECURITY_HEADERS) if (!reply.hasHeader(name)) reply.header(name, value);
    done(null, payload);
  });

  // JSON bodies: nesting is measured before the text is parsed.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, text, done) => {
    if (nestsDeeper(text as string, MAX_JSON_DEPTH)) return done(badRequest('The request body is nested too deeply.'), undefined);
    parseJson(req, text as string, done);
  });

  // Routes that need a session check it before their body is read: a stranger's body is never
  // read in, let alone parsed.
  const accounts = new WeakMap<FastifyRequest, Account>();
  const signedIn = { preParsing: async (req: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    try {
      accounts.set(req, await s.accounts.authenticate(bearer(req)));
    } catch (e) {
      // The unread body is not waited for.
      reply.header('Connection', 'close');
      throw e;
    }
    return payload;
  } };
  const auth = async (req: FastifyRequest): Promise<Account> => accounts.get(req) ?? s.accounts.authenticate(bearer(req));
  const small = { ...signedIn, bodyLimit: SMALL_BODY_BYTES };
  const authBody = { bodyLimit: AUTH_BODY_BYTES };

  // `database`: "ok", "unreachable" (answered 503 until it is back), "locked" (someone else holds a lock
  // past the lock bound) or "stopped" (after a failed flush to disk). The engine's probe has a bound of its own.
  // `resources`: "exhausted" while the process has no descriptor to spare, or ran out of
  // descriptors, connections or memory in the last seconds (the requests that met it answered 503).
  app.get('/healthz', async (_req, reply) => {
    const database = (await s.engine.health?.()) ?? 'ok';
    const short = !descriptorToSpare() || recentlyExhausted();
    const ok = database === 'ok' && !short;
    return reply.code(ok ? 200 : 503).send({ ok, database, ...(short ? { resources: 'exhausted' } : {}), version: VERSION });
  });

  // ---- accounts ----
  app.post('/api/auth/signup', authBody, async (req) => {
    const b = body(req);
    return s.accounts.signup(b.email, b.password, req.ip);
  });
  app.post('/api/auth/signin', authBody, async (req) => {
    const b = body(req);
    return s.accounts.signin(b.email, b.password, req.ip);
  });
  app.post('/api/auth/signout', { ...signedIn, ...authBody }, async (req) => {
    await auth(req);
    await s.accounts.signout(bearer(req)!);
    return {};
  });
  app.get('/api/auth/session', async (req) => ({ account: await auth(req) }));
  app.post('/api/auth/reset-request', authBody, async (req) => {
    await s.accounts.resetRequest(body(req).email, req.ip);
    return {};
  });
  app.post('/api/auth/reset', authBody, async (req) => {
    const b = body(req);
    await s.accounts.reset(b.token, b.password);
    return {};
  });
  app.post('/api/auth/member-account', { ...signedIn, ...authBody }, async (req) => s.accounts.createMember(await auth(req), body(req)));
  app.post('/api/auth/member-account/status', { ...signedIn, ...authBody }, async (req) => s.accounts.memberStatus(await auth(req), body(req)));
  app.post('/api/auth/member-account/disable', { ...signedIn, ...authBody }, async (req) => {
    await s.accounts.disableMember(await auth(req), body(req));
    return {};
  });

  // ---- documents ----
  app.post('/api/db/get', small, async (req) => {
    const a = await auth(req);
    const r = await s.documents.get({ uid: a.uid }, body(req).path);
    return r.exists ? { exists: true, data: r.data, updateTime: r.updateTime, seq: r.seq } : { exists: false, updateTime: null, seq: r.seq };
  });
  // An answer's bytes count against its account, the companies it reads and the server from the
  // query's start until it has been sent.
  const answers = new AnswerBudget({
    perAccount: s.settings.answerBytesPerAccount, maxAnswer: s.settings.maxAnswerBytes,
    perCompany: s.settings.answerBytesPerCompany, total: s.settings.answerBytesTotal, makingPerCompany: 1,
  });
  app.post('/api/db/query', small, async (req, reply) => {
    const a = await auth(req);
    const q = await s.documents.prepareQuery({ uid: a.uid }, body(req).query);
    const ticket = await answers.admit(a.uid, companiesRead(q, a.companyId));
    try {
      const { rows, seq } = await s.documents.runAt(q);
      const text = await answerText(rows, seq, answers.maxAnswer);
      ticket.hold(Buffer.byteLength(text));
      // 'close' follows the last byte written, and a connection cut before it.
      reply.raw.once('close', ticket.release);
      if (req.raw.socket?.destroyed) ticket.release();
      return reply.type('application/json; charset=utf-8').send(text);
    } catch (e) {
      ticket.release();
      throw e;
    }
  });
  app.post('/api/db/count', small, async (req) => {
    const a = await auth(req);
    return s.documents.countAt({ uid: a.uid }, body(req).query);
  });
  app.post('/api/db/commit', { ...signedIn, bodyLimit: s.settings.maxDocBytes + COMMIT_OVERHEAD_BYTES }, async (req) => {
    const a = await auth(req);
    const b = body(req);
    return s.documents.commitFrom({ uid: a.uid }, req.ip, b.writeId, b.writes);
  });

  // ---- geography ----
  app.get('/api/geo/country', async (req) => {
    await auth(req);
    const q = req.query as Record<string, unknown>;
    return s.geo.country(q.lat, q.lng);
  });

  // ---- files: raw bodies, their own size limit ----
  await app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: s.settings.maxUploadBytes }, (_req, b, done) => done(null, b));
    scope.put('/api/files/*', { ...signedIn, bodyLimit: s.settings.maxUploadBytes }, async (req) => {
      const a = await auth(req);
      return s.files.put(a.uid, filePath(req), req.headers['content-type'], req.body);
    });
  });
  app.post('/api/files/url', small, async (req) => {
    const a = await auth(req);
    return s.files.downloadUrl(a.uid, body(req).path);
  });
  app.delete('/api/files/*', small, async (req) => {
    const a = await auth(req);
    await s.files.remove(a.uid, filePath(req));
    return {};
  });
  app.get('/files/:token/:name', async (req, reply) => {
    const { token } = req.params as { token: string; name: string };
    const f = await s.files.open(token);
    if (!f) return sendError(reply, new ApiError('not-found', 'The file does not exist.'));
    const inline = f.row.contentType.startsWith('image/') || f.row.contentType === 'application/pdf';
    reply
      .header('Content-Type', f.row.contentType)
      .header('Content-Length', String(f.row.size))
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; sandbox")
      .header('Cache-Control', 'private, max-age=3600')
      .header('Content-Disposition', `${inline ? 'inline' : 'attachment'}; filename*=UTF-8''${encodeURIComponent(f.row.name)}`);
    return reply.send(f.body());
  });

  // ---- the built app ----
  const staticDir = s.settings.staticDir;
  const hasApp = fs.existsSync(path.join(staticDir, 'index.html'));
  const contentPolicy = pagePolicyOf(staticDir, () => s.settings.publicUrl);
  const cacheControlFor = cachePolicyOf(staticDir);
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: staticDir, wildcard: false, index: ['index.html'],
      // The build step writes `.br` and `.gz` copies beside the files; they are picked by
      // Accept-Encoding and never served under their own names.
      preCompressed: true, globIgnore: ['**/*.br', '**/*.gz'],
      cacheControl: false,
      setHeaders: (res, file) => {
        res.setHeader('Vary', 'Accept-Encoding');
        res.setHeader('Cache-Control', cacheControlFor(file));
        if (path.basename(file) === 'index.html') res.setHeader('Content-Security-Policy', contentPolicy());
      },
    });
  }
  app.setNotFoundHandler((req, reply) => {
    const url = req.url.split('?')[0];
    if (isServerPath(url) || (req.method !== 'GET' && req.method !== 'HEAD')) {
      return sendError(reply, new ApiError('not-found', 'There is nothing at this address.'));
    }
    // A file that is not there (a picture, or a chunk of an older build) must fail as such:
    // answered with the app page it would load as a broken image or a script that never runs.
    if (hasFileExtension(url)) {
      return reply.code(404).header('Cache-Control', 'no-cache').type('text/plain; charset=utf-8').send('Not found.\n');
    }
    if (!hasApp) return reply.code(503).type('text/plain; charset=utf-8').send('The app has not been built yet. Run "npm run build" and start the server again.\n');
    return reply.type('text/html; charset=utf-8').header('Content-Security-Policy', contentPolicy()).sendFile('index.html');
  });
}

/**
 * The policy of the app's pages, made from the built page as it is now (a new build in place is
 * seen at its next request) and from what the build says it loads (`content-policy.json`,
 * written by the build: whether the maps script is used).
 */
function pagePolicyOf(staticDir: string, publicUrl: () => string): () => string {
  let made: { key: string; policy: string } | undefined;
  return () => {
    const index = path.join(staticDir, 'index.html');
    const key = `${fs.statSync(index).mtimeMs}|${publicUrl()}`;
    if (made?.key !== key) {
      let maps = false;
      try {
        maps = JSON.parse(fs.readFileSync(path.join(staticDir, 'content-policy.json'), 'utf8')).maps === true;
      } catch { /* an older build: no maps */ }
      made = { key, policy: pagePolicy({ indexHtml: fs.readFileSync(index, 'utf8'), maps, publicUrl: publicUrl() }) };
    }
    return made.policy;
  };
}

/** Whether the process can open one more file (a request's upload, SQLite's files as it goes). */
function descriptorToSpare(): boolean {
  try {
    fs.closeSync(fs.openSync('/dev/null', 'r'));
    return true;
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    if (code === 'EMFILE' || code === 'ENFILE') { storageFault(e); return false; }
    return true;
  }
}

/** The list of files whose names carry their content's hash, written by the build beside `index.html`. */
export const FINGERPRINT_LIST = 'fingerprinted.json';
const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * The files the build lists as fingerprinted (their name carries their content's hash) never
 * change and are cached for a year; the rest (`index.html`, the service worker and its manifest,
 * the web manifest, assets) are checked with the server on every use, so a new build is seen at
 * once. The list is read again when a new build replaces it; without one (a build made
 * otherwise) nothing is cached for good, since a name alone cannot say whether it is a hash.
 */
export function cachePolicyOf(staticDir: string): (file: string) => string {
  const listFile = path.join(staticDir, FINGERPRINT_LIST);
  let read: { key: string; files: Set<string> } | undefined;
  const listed = (): Set<string> => {
    let key = 'none';
    try { key = String(fs.statSync(listFile).mtimeMs); } catch { /* no list */ }
    if (read?.key !== key) {
      let files: string[] = [];
      try {
        const parsed: unknown = JSON.parse(fs.readFileSync(listFile, 'utf8'));
        if (Array.isArray(parsed)) files = parsed.filter((f): f is string => typeof f === 'string');
      } catch { /* none, or unreadable: nothing is cached for good */ }
      read = { key, files: new Set(files) };
    }
    return read.files;
  };
  return (file) => {
    const relative = path.relative(staticDir, file).replace(/\.(br|gz)$/, '').split(path.sep).join('/');
    return listed().has(relative) ? IMMUTABLE : 'no-cache';
  };
}

/**
 * The server's own paths, never a page of the app: the API, download links, and the operator's
 * endpoints (`/healthz`, and `/metrics`, which is unknown while it is off). Every other path
 * without a file extension is a deep link into the app, answered with its page.
 */
const SERVER_PATHS = ['/api', '/files', '/healthz', '/metrics'];
export function isServerPath(url: string): boolean {
  return SERVER_PATHS.some((p) => url === p || url.startsWith(`${p}/`));
}

/** Whether the last segment of a path names a file (`.png`, `.js`, `.webmanifest`); app routes never do. */
export function hasFileExtension(url: string): boolean {
  const last = url.slice(url.lastIndexOf('/') + 1);
  return /\.[A-Za-z0-9]{1,12}$/.test(last);
}

/** The file path after /api/files/, decoded once. */
function filePath(req: FastifyRequest): string {
  const raw = (req.params as Record<string, string>)['*'] ?? '';
  return raw;
}
