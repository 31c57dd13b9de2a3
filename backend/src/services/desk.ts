import { randomUUID } from 'node:crypto';
import { SUPPORT_DESK } from '../rules/facts.js';
import { DESK_ONLINE_STATUS } from '../rules/table.js';
import type { StorageEngine } from '../storage/engine.js';
import type { Data } from '../values.js';
import { normaliseEmail } from './accounts.js';
import type { DocumentsService } from './documents.js';

/** How the desk tool reaches the running backend, and how its replies are signed. */
export interface DeskSettings {
  url: string;
  email: string;
  password: string;
  /** The name on every reply. */
  name: string;
  /** The picture shown beside every reply: an address the app can load. */
  photo: string;
}

export const DEFAULT_DESK_NAME = 'DEV Idurave';
export const DEFAULT_DESK_PHOTO = 'assets/imgs/support-desk.png';

/** No password has a built-in value: the desk account's are settings. */
export function loadDeskSettings(env: NodeJS.ProcessEnv = process.env): DeskSettings {
  const port = env.PORT && env.PORT.trim() !== '' ? env.PORT.trim() : '8100';
  return {
    url: (env.BREVANE_DESK_URL || `http://127.0.0.1:${port}`).replace(/\/+$/, ''),
    email: env.BREVANE_DESK_EMAIL || '',
    password: env.BREVANE_DESK_PASSWORD || '',
    name: env.BREVANE_DESK_NAME || DEFAULT_DESK_NAME,
    photo: env.BREVANE_DESK_PHOTO || DEFAULT_DESK_PHOTO,
  };
}

/**
 * Marks (or unmarks) an account as the support desk. The mark sits where no client can write,
 * so only this command gives the desk its access to every support chat.
 */
export async function setDeskRole(engine: StorageEngine, documents: DocumentsService, email: string, desk: boolean): Promise<string> {
  const account = await engine.accountByEmail(normaliseEmail(email));
  if (!account) throw new Error('No account has that email address.');
  const path = `${SUPPORT_DESK}/${account.uid}`;
  await documents.commit('system', null, [desk ? { kind: 'set', path, data: { uid: account.uid, email: account.email } } : { kind: 'delete', path }]);
  return account.uid;
}

export interface Conversation {
  uid: string;
  new: boolean;
  /** The person's messages the desk has not read yet. */
  unread: number;
  last?: Data;
}

export interface DeskReply {
  key: string;
  userId: string;
  user: string;
  companyId: string;
  createdAt: number;
  message: string;
  photo: string;
  attachment: string;
  status: 'unread';
  support: true;
}

/** Builds a desk reply as the app reads one: its key is its document id, its time milliseconds. */
export function deskReply(deskUid: string, s: Pick<DeskSettings, 'name' | 'photo'>, message: string, now = Date.now(), key = randomUUID()): DeskReply {
  return { key, userId: deskUid, user: s.name, companyId: '', createdAt: now, message, photo: s.photo, attachment: '', status: 'unread', support: true };
}

class DeskError extends Error {}

/** The desk's side of the support chat, spoken over the backend's own API as the desk account. */
export class DeskClient {
  private constructor(private readonly s: DeskSettings, private readonly token: string, readonly uid: string) {}

  static async signIn(s: DeskSettings): Promise<DeskClient> {
    if (!s.email || !s.password) throw new DeskError('Set BREVANE_DESK_EMAIL and BREVANE_DESK_PASSWORD to the support desk account.');
    const r = await call(s.url, '/api/auth/signin', { email: s.email, password: s.password });
    return new DeskClient(s, r.token as string, (r.account as { uid: string }).uid);
  }

  private post(url: string, body: unknown): Promise<Record<string, unknown>> {
    return call(this.s.url, url, body, this.token);
  }

  private commit(writes: unknown[]): Promise<unknown> {
    return this.post('/api/db/commit', { writeId: randomUUID(), writes });
  }

  private async docs(collection: string, orderBy: { field: string; dir: 'asc' | 'desc' }[] = []): Promise<{ path: string; data: Data }[]> {
    const r = await this.post('/api/db/query', { query: { collection, where: [], orderBy } });
    return r.docs as { path: string; data: Data }[];
  }

  async conversations(): Promise<Conversation[]> {
    const out: Conversation[] = [];
    for (const head of await this.docs('chats')) {
      const uid = head.path.split('/')[1];
      const messages = await this.messages(uid);
      out.push({
        uid,
        new: head.data.new === true,
        unread: messages.filter((m) => m.support !== true && m.status === 'unread').length,
        last: messages.at(-1),
      });
    }
    const at = (c: Conversation) => (typeof c.last?.createdAt === 'number' ? c.last.createdAt : 0);
    return out.sort((a, b) => at(b) - at(a));
  }

  async messages(uid: string): Promise<Data[]> {
    return (await this.docs(`chats/${checkUid(uid)}/messages`, [{ field: 'createdAt', dir: 'asc' }])).map((d) => d.data);
  }

  /** The conversation as the desk reads it: the person's unread messages become "read". */
  async read(uid: string): Promise<Data[]> {
    const messages = await this.messages(uid);
    const writes = messages
      .filter((m) => m.support !== true && m.status === 'unread' && typeof m.key === 'string')
      .map((m) => ({ kind: 'update', path: `chats/${uid}/messages/${m.key as string}`, data: { status: 'read' } }));
    if (writes.length) await this.commit(writes);
    return messages;
  }

  /** Writes a reply and raises the conversation's `new` in one commit. */
  async reply(uid: string, message: string): Promise<DeskReply> {
    if (message.trim() === '') throw new DeskError('A reply needs some text.');
    const m = deskReply(this.uid, this.s, message);
    await this.commit([
      { kind: 'set', path: `chats/${checkUid(uid)}/messages/${m.key}`, data: m },
      { kind: 'set', path: `chats/${uid}`, data: { new: true, userId: uid }, merge: true },
    ]);
    return m;
  }

  async raiseNew(uid: string): Promise<void> {
    await this.commit([{ kind: 'set', path: `chats/${checkUid(uid)}`, data: { new: true, userId: uid }, merge: true }]);
  }

  async setOnline(online: boolean): Promise<void> {
    await this.commit([{ kind: 'set', path: DESK_ONLINE_STATUS, data: { online } }]);
  }
}

function checkUid(uid: string): string {
  if (!/^[A-Za-z0-9_-]{1,128}$/.test(uid)) throw new DeskError(`"${uid}" is not a member key.`);
  return uid;
}

async function call(base: string, url: string, body: unknown, token?: string): Promise<Record<string, unknown>> {
  let res: Response;
  try {
    res = await fetch(base + url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
  } catch (e) {
    throw new DeskError(`The backend at ${base} cannot be reached (${(e as Error).message}); set BREVANE_DESK_URL.`);
  }
  const parsed = (await res.json().catch(() => ({}))) as Record<string, unknown>;
  if (!res.ok) {
    const err = parsed.error as { message?: string } | undefined;
    throw new DeskError(err?.message ?? `The backend answered ${res.status}.`);
  }
  return parsed;
}
