import type { Data } from '../values.js';
import type { Facts } from './facts.js';
import { matchPattern, type Change, type Vars } from './table.js';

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

const fromLegacyEmployee = (v: Vars) => [`employees/${v.uid}`];

export const DOCUMENT_FIELDS: readonly DocumentField[] = [
  // The member's medical certificate, and the member's picture.
  { pattern: 'companys/{cid}/team/{uid}', field: 'download', kind: 'document', copiedFrom: fromLegacyEmployee },
  { pattern: 'companys/{cid}/team/{uid}', field: 'photo', kind: 'picture', copiedFrom: fromLegacyEmployee },
  { pattern: 'companys/{cid}', field: 'logo', kind: 'picture' },
  { pattern: 'standards/{id}', field: 'download', kind: 'document' },
  { pattern: 'competencys/{id}', field: 'download', kind: 'document' },
  // Uploaded risk assessments.
  { pattern: 'assessments/{id}', field: 'download', kind: 'document' },
  { pattern: 'policies/{id}', field: 'download', kind: 'document' },
  { pattern: 'companys/{cid}/msds/{id}', field: 'download', kind: 'document' },
  { pattern: 'companys/{cid}/meetings/{id}', field: 'download', kind: 'document' },
  { pattern: 'companys/{cid}/sites/{site}/emergency-procedure/{id}', field: 'download', kind: 'document' },
  // An uploaded appointment letter keeps its file in `app` (its `download` is a mark).
  { pattern: 'appointments/{id}', field: 'app', kind: 'document' },
];

const FILE_PATH = /^[A-Za-z0-9_-]{20,64}\/[^/?#\\\s]+$/;
const IMAGE_DATA_URL = /^data:image\/(?:png|jpeg|webp);base64,[A-Za-z0-9+/]*={0,2}$/;

/**
 * Why `value` may not stand in a field of `kind`, or null when it may. `fileBase` is the
 * public address of the backend ("" when unknown: then no stored address is accepted).
 */
export function addressProblem(value: unknown, kind: AddressKind, fileBase: string): string | null {
  if (value === undefined || value === null || value === '') return null;
  if (typeof value !== 'string') return 'must be a text';
  const prefix = `${fileBase}/files/`;
  if (fileBase !== '' && value.startsWith(prefix) && FILE_PATH.test(value.slice(prefix.length))) return null;
  if (kind === 'picture') {
    if (IMAGE_DATA_URL.test(value)) return null;
    return 'must be a picture (a PNG, JPEG or WebP image) or a file uploaded to this service';
  }
  return 'must be the address of a file uploaded to this service';
}

function fieldsOf(segs: string[]): { entry: DocumentField; vars: Vars }[] {
  const out: { entry: DocumentField; vars: Vars }[] = [];
  for (const entry of DOCUMENT_FIELDS) {
    const vars = matchPattern(entry.pattern, segs, false);
    if (vars) out.push({ entry, vars });
  }
  return out;
}

/** Why a write's document and picture fields are refused, or null. */
export async function documentFieldsProblem(f: Facts, segs: string[], c: Change): Promise<string | null> {
  if (c.after === null) return null;
  for (const { entry, vars } of fieldsOf(segs)) {
    const value = c.after[entry.field];
    if (c.before !== null && Object.is(c.before[entry.field], value)) continue;
    const problem = addressProblem(value, entry.kind, f.fileBase());
    if (!problem) continue;
    if (c.before === null && entry.copiedFrom && (await copied(f, entry, vars, value))) continue;
    return `"${entry.field}" ${problem}.`;
  }
  return null;
}

async function copied(f: Facts, entry: DocumentField, vars: Vars, value: unknown): Promise<boolean> {
  for (const path of entry.copiedFrom!(vars)) {
    const source: Data | null = await f.doc(path);
    if (source && Object.is(source[entry.field], value)) return true;
  }
  return false;
}
