import type { QuerySpec } from '../query.js';
import { deepEqual, type Data } from '../values.js';
import type { Facts } from './facts.js';

// What the rows of every area are made of: the row type, the kinds of record most rows
// follow, and the flags and answers that several areas share.

export interface Change {
  kind: 'set' | 'update' | 'delete';
  before: Data | null;
  after: Data | null;
  /** Top-level fields whose new value came from an increment transform. */
  incremented: Set<string>;
}

export type Vars = Record<string, string>;

export interface Rule {
  pattern: string;
  read(f: Facts, v: Vars, data: Data | null): Promise<boolean>;
  list(f: Facts, v: Vars, q: QuerySpec): Promise<QuerySpec | null>;
  write(f: Facts, v: Vars, c: Change): Promise<string | null>;
}

/**
 * Deleting a stored form record (an inspection, an NCR, a task, a meeting, …) needs this flag
 * of the caller's member record (see Facts.refuses).
 */
export const FORM_DELETE_FLAG = 'deleteForms';
export const NO_FORM_DELETE = "You don't have access to remove forms. Contact your administrator to request access.";

/**
 * The flag that each kind of member administration needs, beyond being an administrator:
 * adding, editing and removing another member (with their sign-in account) all sit behind
 * "Edit Staff" in the app.
 */
export const MEMBER_ADMIN_FLAGS = { add: 'editStaff', edit: 'editStaff', remove: 'editStaff' } as const;
export const NO_MEMBER_ADMIN = "You don't have access to this area. Contact your administrator to request access.";

export const yes = async () => true;
export const no = async () => false;
export const refuse = async () => null;
export const readOnly = async () => 'This record is read-only.';

export function changed(c: Change, field: string): boolean {
  return !deepEqual(c.before?.[field], c.after?.[field]);
}

export function changedFields(c: Change): string[] {
  const keys = new Set([...Object.keys(c.before ?? {}), ...Object.keys(c.after ?? {})]);
  return [...keys].filter((k) => changed(c, k));
}

/** What a write does to a member's record, for MEMBER_ADMIN_FLAGS. */
export function memberAction(c: { before: Data | null; after: Data | null }): keyof typeof MEMBER_ADMIN_FLAGS {
  return c.before === null ? 'add' : c.after === null ? 'remove' : 'edit';
}

export function withFilter(q: QuerySpec, field: string, values: Iterable<string>): QuerySpec {
  return { ...q, where: [...q.where, { field, op: 'in', value: [...values].sort() }] };
}

/** Companies the caller can reach, as a query narrowing on `companyId`. */
export async function narrowToCompanies(f: Facts, q: QuerySpec): Promise<QuerySpec> {
  return withFilter(q, 'companyId', await f.companiesOf());
}

/** Records of form collections and the like: each carries the `companyId` it belongs to. */
export const companyRecord: Omit<Rule, 'pattern'> = {
  read: async (f, _v, data) => data === null || f.inCompany(data.companyId),
  list: (f, _v, q) => narrowToCompanies(f, q),
  write: async (f, _v, c) => {
    if (c.before && !(await f.inCompany(c.before.companyId))) return 'This record belongs to another company.';
    if (c.after && !(await f.inCompany(c.after.companyId))) return 'A record must carry the companyId of your company.';
    return null;
  },
};

/** A form record's delete needs "Delete Forms" in the company the record belongs to. */
export async function formDeleteProblem(f: Facts, cid: unknown, c: Change): Promise<string | null> {
  if (c.kind !== 'delete' || c.before === null || typeof cid !== 'string') return null;
  return (await f.refuses(cid, FORM_DELETE_FLAG)) ? NO_FORM_DELETE : null;
}

/** Form records: company records whose delete also needs "Delete Forms". */
export const formRecord: Omit<Rule, 'pattern'> = {
  ...companyRecord,
  write: async (f, v, c) => (await companyRecord.write(f, v, c)) ?? formDeleteProblem(f, c.before?.companyId, c),
};

/** Sub-collections of such records follow the record they hang under. */
export const underCompanyRecord: Omit<Rule, 'pattern'> = {
  read: async (f, v) => parentInCompany(f, v),
  list: async (f, v, q) => ((await parentInCompany(f, v)) ? q : null),
  write: async (f, v) => ((await parentInCompany(f, v)) ? null : 'The record this belongs to is not of your company.'),
};

async function parentInCompany(f: Facts, v: Vars): Promise<boolean> {
  const parent = await f.doc(`${v.coll}/${v.id}`);
  return !!parent && f.inCompany(parent.companyId);
}

/** Records that belong to one person, named by their `userId` field. */
export const personalRecord: Omit<Rule, 'pattern'> = {
  read: async (f, _v, data) => data === null || data.userId === f.uid,
  list: async (f, _v, q) => withFilter(q, 'userId', [f.uid]),
  write: async (f, _v, c) => {
    if (c.before && c.before.userId !== f.uid) return 'This record belongs to someone else.';
    if (c.after && c.after.userId !== f.uid) return 'The record must carry your own userId.';
    return null;
  },
};

export const blank = (x: unknown) => x === undefined || x === null || x === '';

/**
 * Record fields that the app opens as a document or shows as a picture. What other members
 * wrote there is opened on someone else's phone, so such a field holds only an address of our
 * own file storage (`<public URL>/files/<token>/<name>`, as the files service hands them out)
 * or, for a picture kept inline, an image data URL (PNG, JPEG or WebP). The empty text (or no
 * value) means none. A value left as stored is no change and is not judged again.
 */
export type AddressKind = 'document' | 'picture';

export interface DocumentField {
  pattern: string;
  field: string;
  kind: AddressKind;
  /**
   * Records of the earlier layout a new record may be copied from (the legacy import): a value
   * taken over unchanged from one of them is kept. Only records that clients cannot write count.
   */
  copiedFrom?: (v: Vars) => string[];
}
