import { Injectable } from '@angular/core';
import { BehaviorSubject, Observable, Subject } from 'rxjs';
import { environment } from '../../environments/environment';
import { Account, CloudError } from '../cloud-types';
import { LocalCache } from './local-cache';

/** Where the backend is and how to reach it; tests and the browser harness replace parts. */
@Injectable({ providedIn: 'root' })
export class CloudEndpoint {
  /** '' means the origin the app was served from. */
  apiBase: string = environment.apiBase;
  fetch: typeof fetch = (input, init) => fetch(input, init);
  openSocket: (url: string, protocols: string[]) => WebSocket = (url, protocols) => new WebSocket(url, protocols);

  httpBase(): string {
    return this.apiBase.replace(/\/+$/, '');
  }

  /** The live connection's address: no credential, since addresses end up in access logs. */
  socketUrl(): string {
    const base = this.apiBase ? new URL(this.apiBase, globalThis.location?.href) : new URL(globalThis.location.href);
    const proto = base.protocol === 'https:' ? 'wss:' : 'ws:';
    const prefix = this.apiBase ? base.pathname.replace(/\/+$/, '') : '';
    return `${proto}//${base.host}${prefix}/api/ws`;
  }
}

/**
 * The subprotocols the live connection is opened with: the backend answers with the first and
 * reads the session from the second (a header the browser sends, kept out of the address).
 */
export function socketProtocols(token: string): string[] {
  return ['brevane', `bearer.${token}`];
}

/** An error answer of the backend, with its HTTP status (0 when the backend was not reached). */
export class RemoteError extends CloudError {
  constructor(code: string, message: string, public readonly status: number) {
    super(code, message);
  }
}

export const OFFLINE_MESSAGE = 'No connection to the server. Please try again when you are online.';

/** True for answers that may well succeed later unchanged: no network, rate limits, server faults. */
export function isTransient(e: unknown): boolean {
  if (!(e instanceof RemoteError)) return false;
  return e.status === 0 || e.status === 408 || e.status === 429 || e.status >= 500;
}

export interface Session {
  token: string;
  account: Account;
}

/** The part of the remote store the sync engine and realtime client use (faked in tests). */
export interface Remote {
  readonly connected$: BehaviorSubject<boolean>;
  readonly messages$: Observable<any>;
  readonly session$: BehaviorSubject<Session | null>;
  call<T>(path: string, body?: unknown): Promise<T>;
  send(msg: unknown): boolean;
}

const SESSION_KEY = 'session';
const PING_EVERY = 15000;
const SILENT_LIMIT = 45000;
/** The backend closed the socket for leaving too much unread (a slow link, or a device that fell behind). */
/** Why the backend ended a session, where it says: a password reset, or the account disabled. */
export type SessionEndReason = 'password-changed' | 'account-disabled';

function endReason(v: unknown): SessionEndReason | undefined {
  return v === 'password-changed' || v === 'account-disabled' ? v : undefined;
}

export const UNREAD_CLOSE = 4413;
/** A socket open this long without that close counts as keeping up again. */
const KEPT_UP_MS = 60000;

/**
 * The backend over the network: JSON calls under /api and the one WebSocket, which is
 * kept open while a session exists (reconnecting with backoff) and pinged so a dead
 * link is noticed. It holds the session token; the token is never logged.
 */
@Injectable({ providedIn: 'root' })
export class RemoteStore implements Remote {
  readonly connected$ = new BehaviorSubject<boolean>(false);
  readonly session$ = new BehaviorSubject<Session | null>(null);
  /** The backend answered 401 to the stored session, with its reason where it gave one (see SessionEndReason). */
  readonly sessionEnded$ = new Subject<SessionEndReason | undefined>();
  private readonly messagesSubject = new Subject<any>();
  readonly messages$ = this.messagesSubject.asObservable();
  readonly ready: Promise<void>;

  private socket?: WebSocket;
  private attempt = 0;
  /** Sockets closed in a row for leaving too much unread: each reconnect then waits longer. */
  private behind = 0;
  private reconnectTimer?: ReturnType<typeof setTimeout>;
  private pingTimer?: ReturnType<typeof setInterval>;
  private lastHeard = 0;

  constructor(private endpoint: CloudEndpoint, private cache: LocalCache) {
    this.ready = this.cache
      .getMeta<Session>(SESSION_KEY)
      .catch(() => undefined)
      .then((s) => {
        if (s && !this.session$.value) this.session$.next(s);
        this.syncSocket();
      });
    globalThis.addEventListener?.('online', () => this.reconnectNow());
  }

  get session(): Session | null {
    return this.session$.value;
  }

  async setSession(s: Session | null): Promise<void> {
    if (s) await this.cache.setMeta(SESSION_KEY, s);
    else await this.cache.deleteMeta(SESSION_KEY);
    this.session$.next(s);
    this.closeSocket();
    this.attempt = 0;
    this.syncSocket();
  }

  /** POSTs `body` (or sends `method`) to /api<path> with the session; answers the JSON. */
  async call<T>(path: string, body?: unknown, opts: { method?: string; auth?: boolean } = {}): Promise<T> {
    await this.ready;
    const token = opts.auth === false ? undefined : this.session?.token;
    const headers: Record<string, string> = {};
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    if (token) headers['Authorization'] = `Bearer ${token}`;
    let res: Response;
    try {
      res = await this.endpoint.fetch(`${this.endpoint.httpBase()}/api${path}`, {
        method: opts.method ?? 'POST',
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    } catch {
      throw new RemoteError('unavailable', OFFLINE_MESSAGE, 0);
    }
    return this.answer<T>(res, token);
  }

  /** Reads a backend answer; a 401 to the stored session ends it. */
  async answer<T>(res: Response, token: string | undefined): Promise<T> {
    let json: any;
    try {
      json = await res.json();
    } catch {
      json = undefined;
    }
    if (res.ok) return json as T;
    const code = typeof json?.error?.code === 'string' ? json.error.code : res.status >= 500 ? 'internal' : 'bad-request';
    const message = typeof json?.error?.message === 'string' ? json.error.message : `The server answered ${res.status}.`;
    if (res.status === 401 && token && token === this.session?.token) this.endSession(endReason(json?.error?.reason));
    throw new RemoteError(code, message, res.status);
  }

  authHeader(): Record<string, string> {
    const t = this.session?.token;
    return t ? { Authorization: `Bearer ${t}` } : {};
  }

  private endSession(reason?: SessionEndReason): void {
    this.sessionEnded$.next(reason);
  }

  /**
   * The socket was closed for an ended session: the backend's answer over HTTP says why (and ends
   * it). An ask that did not get through (the link broke, the backend was restarting) is no answer:
   * the socket is tried again, and the refused try asks again, so the reason is not lost to it.
   */
  private askWhyEnded(token: string): void {
    void this.call('/auth/session', undefined, { method: 'GET' }).then(
      () => this.scheduleReconnect(),
      (e) => {
        if (e instanceof RemoteError && e.status === 401) return;
        if (isTransient(e)) this.scheduleReconnect();
        else if (token === this.session?.token) this.endSession();
      },
    );
  }

  send(msg: unknown): boolean {
    if (!this.socket || this.socket.readyState !== 1 || !this.connected$.value) return false;
    this.socket.send(JSON.stringify(msg));
    return true;
  }

  /** Tries the socket at once (the device came back online). */
  reconnectNow(): void {
    if (this.connected$.value || !this.session) return;
    this.attempt = 0;
    clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
    if (!this.socket) this.openSocket();
  }

  private syncSocket(): void {
    if (this.session && !this.socket && !this.reconnectTimer) this.openSocket();
    if (!this.session) this.closeSocket();
  }

  private openSocket(): void {
    const s = this.session;
    if (!s) return;
    let ws: WebSocket;
    try {
      ws = this.endpoint.openSocket(this.endpoint.socketUrl(), socketProtocols(s.token));
    } catch {
      this.scheduleReconnect();
      return;
    }
    this.socket = ws;
    let opened = false;
    let openedAt = 0;
    ws.onopen = () => {
      if (this.socket !== ws) return;
      opened = true;
      openedAt = Date.now();
      this.attempt = 0;
      this.lastHeard = Date.now();
      clearInterval(this.pingTimer);
      this.pingTimer = setInterval(() => this.ping(ws), PING_EVERY);
      this.connected$.next(true);
    };
    ws.onmessage = (ev) => {
      if (this.socket !== ws) return;
      this.lastHeard = Date.now();
      let msg: any;
      try {
        msg = JSON.parse(String(ev.data));
      } catch {
        return;
      }
      if (msg?.t === 'pong') return;
      this.messagesSubject.next(msg);
    };
    ws.onclose = (ev) => {
      if (this.socket !== ws) return;
      this.dropSocket();
      // The backend closes with 4401 when the token is no longer valid.
      if (ev.code === 4401 && s.token === this.session?.token) {
        this.askWhyEnded(s.token);
        return;
      }
      // A reconnect asks for the same first answers again, so one that could not keep up
      // waits longer each time (up to the longest backoff) instead of starting over.
      if (ev.code === UNREAD_CLOSE) {
        this.behind = Math.min(this.behind + 1, 10);
        this.attempt = Math.max(this.attempt, this.behind + 1);
      } else if (opened && Date.now() - openedAt >= KEPT_UP_MS) {
        this.behind = 0;
      }
      // A refused upgrade looks like any network failure; asking over HTTP tells a
      // revoked session (401, which ends it) from an unreachable backend.
      if (!opened) void this.call('/auth/session', undefined, { method: 'GET' }).catch(() => undefined);
      this.scheduleReconnect();
    };
    ws.onerror = () => {
      /* onclose follows */
    };
  }

  private ping(ws: WebSocket): void {
    if (Date.now() - this.lastHeard > SILENT_LIMIT) {
      ws.close();
      if (this.socket === ws) {
        this.dropSocket();
        this.scheduleReconnect();
      }
      return;
    }
    if (ws.readyState === 1) ws.send(JSON.stringify({ t: 'ping' }));
  }

  private dropSocket(): void {
    clearInterval(this.pingTimer);
    this.pingTimer = undefined;
    this.socket = undefined;
    if (this.connected$.value) this.connected$.next(false);
  }

  private closeSocket(): void {
    clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
    const ws = this.socket;
    this.dropSocket();
    try {
      ws?.close();
    } catch {
      /* already closed */
    }
  }

  private scheduleReconnect(): void {
    if (!this.session || this.reconnectTimer) return;
    const delay = Math.min(30000, 500 * 2 ** this.attempt) * (0.75 + Math.random() * 0.5);
    this.attempt = Math.min(this.attempt + 1, 10);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = undefined;
      if (!this.socket) this.openSocket();
    }, delay);
  }
}
