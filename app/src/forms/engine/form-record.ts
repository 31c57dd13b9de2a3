/**
 * The record of an open form: its shape, the header every record starts
 * with, a form's default record, and the small readings of record values
 * the engine shares.
 */
import { type FormDefinition, isValueField, signatureField } from './form-definition';

/**
 * The route's `id`: "new", "task", "view", "asset", or the key of a draft;
 * "continue" on a continuation page, which takes its record from the hand-over.
 */
export type FormOpenMode = 'new' | 'task' | 'view' | 'asset' | 'continue' | (string & {});

export type FormFace = 'loading' | 'missing' | 'edit' | 'email' | 'view';

export type FormRecord = Record<string, unknown>;

/** The documents hub, where a form returns after deleting a stored record. */
export const DOCUMENTS_HUB = '/ohs-docs';

/** The header fields every form record starts with, and their defaults. */
export const HEADER_DEFAULTS: Readonly<Record<string, unknown>> = Object.freeze({
  key: '',
  date: '',
  time: '',
  user: '',
  email: '',
  companyId: '',
  userId: '',
  site: '',
  siteId: '',
  signature: '',
  sendEmail: false,
  emailTo: '',
  emailAll: '',
  emailPDF: false,
  appwide: '',
  id: '',
  taskId: '',
  supEmail: '',
});

/** The signed-in member as the device keeps it. */
export interface Member {
  name?: unknown;
  key?: unknown;
  email?: unknown;
  companyId?: unknown;
  site?: unknown;
  siteId?: unknown;
  supEmail?: unknown;
  permissionsSet?: unknown;
  deleteForms?: unknown;
  [k: string]: unknown;
}

/** Unanswered: the empty text, or a field the record does not hold at all. */
export function isEmptyValue(v: unknown): boolean {
  return v === '' || v === undefined || v === null || (Array.isArray(v) && v.length === 0);
}

export function nonEmptyText(v: unknown): v is string {
  return typeof v === 'string' && v !== '';
}

export function str(v: unknown): string {
  return typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v);
}

export function navData(state: unknown): Record<string, unknown> | undefined {
  const data = (state as { data?: unknown } | null | undefined)?.data;
  return data && typeof data === 'object' ? (data as Record<string, unknown>) : undefined;
}

export function errorText(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (typeof e === 'string') return e;
  if (e && typeof e === 'object' && 'message' in e) return String((e as { message: unknown }).message);
  return String(e);
}

/**
 * What a number input stores: the number typed, or 0 ("not entered") for a
 * cleared or non-numeric entry, so the required check catches it.
 */
export function numberInput(raw: unknown): number {
  if (typeof raw === 'number') return Number.isFinite(raw) ? raw : 0;
  if (typeof raw !== 'string' || raw.trim() === '') return 0;
  const n = Number(raw);
  return Number.isFinite(n) ? n : 0;
}

/** The standard fields every record starts with, in this order, before the form's own. */
export const RECORD_HEADER: readonly string[] = ['key', 'date', 'time', 'user', 'userId', 'site', 'siteId', 'companyId', 'email'];

/** The standard fields every record ends with: the form's id, then its e-mail and task fields. */
export const RECORD_TRAILER: readonly string[] = ['form', 'sendEmail', 'emailTo', 'emailAll', 'emailPDF', 'taskId', 'appwide', 'supEmail'];

const STANDARD = new Set([...RECORD_HEADER, ...RECORD_TRAILER]);

/** Every field a record of the form holds, in order: the standard header, the form's own `recordOrder`, the standard trailer. */
export function recordFields(def: Pick<FormDefinition, 'id' | 'recordOrder'>): string[] {
  const standard = def.recordOrder.filter((name) => STANDARD.has(name));
  if (standard.length) throw new Error(`Form "${def.id}": record field "${standard[0]}" is a standard field the engine adds.`);
  return [...RECORD_HEADER, ...def.recordOrder, ...RECORD_TRAILER];
}

/** The default record of a form, fields in the record's order. */
export function defaultRecord(def: FormDefinition): FormRecord {
  const own = new Map<string, unknown>();
  for (const f of def.fields) {
    if (isValueField(f)) own.set(f.name, f.default);
    if (f.kind === 'item' && f.comment) own.set(f.comment.name, '');
    if (f.kind === 'item' && f.rating) own.set(f.rating.name, '');
    if (f.kind === 'signature') own.set(signatureField(f), '');
    if (f.kind === 'picker' && f.keyName) own.set(f.keyName, '');
  }
  const rec: FormRecord = {};
  for (const name of recordFields(def)) {
    if (name === 'form') rec[name] = def.id;
    else if (own.has(name)) rec[name] = own.get(name);
    else if (name in HEADER_DEFAULTS) rec[name] = HEADER_DEFAULTS[name];
    else throw new Error(`Form "${def.id}": record field "${name}" has no default.`);
  }
  return rec;
}
