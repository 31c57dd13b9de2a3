/*
 * Gathers the areas' document and picture fields into one list and checks a write against it. For
 * a write that leaves a record, the path picks the matching entries, each changed value is tested
 * as an address, and the first failure becomes the refusal text. A new record may still keep a
 * failing value if a source record named by its entry holds the same one.
 */
import type { Data } from '../values.js';
import type { Facts } from './facts.js';
import type { AddressKind, DocumentField } from './shared.js';
import { matchPattern, type Change, type Vars } from './table.js';
import { COMPANY_DOCUMENT_FIELDS } from './areas/company.js';
import { DOCUMENT_AND_EMERGENCY_FIELDS } from './areas/documents-emergency.js';
import { FORM_DOCUMENT_FIELDS } from './areas/forms.js';
import { PEOPLE_DOCUMENT_FIELDS } from './areas/people.js';
import { RISK_DOCUMENT_FIELDS } from './areas/risk.js';
import { TRAINING_DOCUMENT_FIELDS } from './areas/training.js';

export type { AddressKind, DocumentField };

/** Every area's document and picture fields (see DocumentField); each field is judged on its own. */
export const DOCUMENT_FIELDS: readonly DocumentField[] = [
  ...PEOPLE_DOCUMENT_FIELDS,
  ...COMPANY_DOCUMENT_FIELDS,
  ...RISK_DOCUMENT_FIELDS,
  ...DOCUMENT_AND_EMERGENCY_FIELDS,
  ...FORM_DOCUMENT_FIELDS,
  ...TRAINING_DOCUMENT_FIELDS,
];

/**
 * A token of 20 to 64 characters, one slash, then a single name: after the token, "plan.pdf"
 * passes, while "a/plan.pdf" and "plan.pdf?x=1" fail.
 */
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
  // With an empty base the prefix would be just "/files/", so a bare relative path would pass
  // without the first test.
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
    // Unlike findRule, matching does not stop at the first hit, since one record can have several
    // such fields. For `appointments/a1` the training entry gives field `app` with `id` "a1".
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
    // Lets a record with an older, now unacceptable value still be edited elsewhere; a create has
    // no `before`, so its values are all judged.
    if (c.before !== null && Object.is(c.before[entry.field], value)) continue;
    const problem = addressProblem(value, entry.kind, f.fileBase());
    if (!problem) continue;
    // Source records are read only once the address test has failed, and only for a create.
    if (c.before === null && entry.copiedFrom && (await copied(f, entry, vars, value))) continue;
    return `"${entry.field}" ${problem}.`;
  }
  return null;
}

async function copied(f: Facts, entry: DocumentField, vars: Vars, value: unknown): Promise<boolean> {
  // The `!` relies on the caller having checked `copiedFrom`.
  for (const path of entry.copiedFrom!(vars)) {
    const source: Data | null = await f.doc(path);
    if (source && Object.is(source[entry.field], value)) return true;
  }
  return false;
}
