import type { RunningBackend } from './backend';

/** An account signed up through the HTTP API, with its session token. */
export interface Account {
  uid: string;
  token: string;
  email: string;
  password: string;
}

export interface ApiReply<T> {
  status: number;
  body: T;
}

/** POSTs to the backend's API as the app does, with the session token when one is given. */
export async function api<T = any>(backend: RunningBackend, route: string, body: unknown, token?: string): Promise<ApiReply<T>> {
  const res = await fetch(`${backend.url}/api${route}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as T };
}

let writes = 0;

/** Commits writes as the account; a refused commit fails the test. */
export async function commit(backend: RunningBackend, a: Pick<Account, 'token'>, w: unknown[]): Promise<void> {
  const r = await api(backend, '/db/commit', { writeId: `e2e-${++writes}`, writes: w }, a.token);
  if (r.status !== 200) throw new Error(JSON.stringify(r.body));
}

/** The stored documents (path and record) of a collection as the account may read them, narrowed to fields equal to `where`'s values. */
export async function records<T = Record<string, unknown>>(backend: RunningBackend, a: Pick<Account, 'token'>, collection: string, where: Record<string, unknown> = {}): Promise<{ path: string; data: T }[]> {
  const filters = Object.entries(where).map(([field, value]) => ({ field, op: '==', value }));
  const r = await api<{ docs?: { path: string; data: T }[] }>(backend, '/db/query', { query: { collection, where: filters, orderBy: [] } }, a.token);
  if (r.status !== 200) throw new Error(`query ${collection}: ${JSON.stringify(r.body)}`);
  return r.body.docs ?? [];
}

/** The records of a collection as the account may read them, narrowed to fields equal to `where`'s values. */
export async function docs<T = Record<string, unknown>>(backend: RunningBackend, a: Pick<Account, 'token'>, collection: string, where: Record<string, unknown> = {}): Promise<T[]> {
  return (await records<T>(backend, a, collection, where)).map((d) => d.data);
}

export async function getDoc(backend: RunningBackend, a: Pick<Account, 'token'>, p: string) {
  return api<{ exists: boolean; data?: Record<string, any> }>(backend, '/db/get', { path: p }, a.token);
}

export interface OwnerSetup {
  email: string;
  password: string;
  name: string;
  /** The company's id. */
  cid: string;
  /** Fields of the company record over the defaults (name, address, country, …). */
  company: Record<string, unknown>;
  /** Fields of the member record over the defaults. */
  member?: Record<string, unknown>;
}

/** A registered account owner, made as registration makes one: company, member record and sign-in index. */
export async function signUpOwner(backend: RunningBackend, o: OwnerSetup): Promise<Account> {
  const { email, password, name, cid } = o;
  const s = await api<{ token: string; account: { uid: string } }>(backend, '/auth/signup', { email, password });
  if (s.status !== 200) throw new Error(JSON.stringify(s.body));
  const a = { uid: s.body.account.uid, token: s.body.token, email, password };
  const company = { key: cid, userId: a.uid, user: name, email, color: '#488aff', logo: '', lat: 0, lng: 0, country: '', contact: 0, start: '2025/01/01', sector: '', name: '', address: '', ...o.company };
  await commit(backend, a, [{ kind: 'set', path: `companys/${cid}`, data: company }]);
  const member = { key: a.uid, name, email, companyId: cid, company: '', type: 'Account Owner', permission: 'Admin', site: '', siteId: '', contact: 0, ...o.member };
  await commit(backend, a, [{ kind: 'set', path: `companys/${cid}/team/${a.uid}`, data: member }]);
  await commit(backend, a, [{ kind: 'set', path: `users/${a.uid}`, data: member }]);
  return a;
}

/** A write of a site record, active, of the company. */
export function siteWrite(cid: string, key: string, name: string) {
  return { kind: 'set', path: `companys/${cid}/sites/${key}`, data: { key, name, status: 'ACTIVE', companyId: cid } };
}

/** A write of a member record ("User" unless `fields` says otherwise) of the company's team. */
export function memberWrite(cid: string, key: string, fields: Record<string, unknown>) {
  return { kind: 'set', path: `companys/${cid}/team/${key}`, data: { key, companyId: cid, type: 'User', ...fields } };
}

/** A member who signs in with an account of its own: its member record, then the account the owner gives that member. */
export async function addMemberAccount(
  backend: RunningBackend,
  owner: Account,
  cid: string,
  m: { uid: string; email: string; password: string },
  fields: Record<string, unknown>,
): Promise<void> {
  await commit(backend, owner, [memberWrite(cid, m.uid, { email: m.email, ...fields })]);
  const r = await api(backend, '/auth/member-account', { companyId: cid, uid: m.uid, email: m.email, password: m.password }, owner.token);
  if (r.status !== 200) throw new Error(JSON.stringify(r.body));
}
