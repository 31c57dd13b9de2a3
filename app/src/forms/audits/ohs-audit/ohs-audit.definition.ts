/**
 * OHS audit of a contractor's work on a site: the contractor and staff
 * count, 188 items over fifteen sections scored "0" to "3" or "Na" with a
 * remark each, a running score, one position fix and the auditor's
 * signature, over eighteen steps with a jump to each section.
 */
import { FormDefinition, FormField, ItemField, TextField, item } from '../../engine/form-definition';
import type { FormEngine, FormRecord } from '../../engine/form-engine';
import { AUDIT_HINTS } from './ohs-audit.hints';
import { AUDIT_SECTIONS } from './ohs-audit.sections';

export const AUDIT_SCORES = ['0', '1', '2', '3', 'Na'] as const;
export type AuditItemScore = (typeof AUDIT_SCORES)[number];

/** Sections stand on steps 2 to 16: step 0 takes the contractor and staff, step 1 the jumps, step 17 the signature. */
const FIRST_SECTION_STEP = 2;
const SIGNATURE_STEP = FIRST_SECTION_STEP + AUDIT_SECTIONS.length;

export const AUDIT_ITEMS: readonly ItemField[] = AUDIT_SECTIONS.flatMap((s, i) =>
  s.items.map(([field, , question, sub]) =>
    item(field, question, { default: 'Na', deviation: '0', answers: AUDIT_SCORES, step: FIRST_SECTION_STEP + i, hint: AUDIT_HINTS[field], ...(sub ? { group: sub } : {}) }),
  ),
);
export const AUDIT_REMARKS: readonly string[] = AUDIT_SECTIONS.flatMap((s) => s.items.map(([, remark]) => remark));

/** Every scored field in record order; `years` has no row and always holds "Na". */
export const AUDIT_ITEM_FIELDS: readonly string[] = (() => {
  const names = AUDIT_ITEMS.map((i) => i.name);
  names.splice(names.indexOf('corrections') + 1, 0, 'years');
  return names;
})();

/**
 * "0" to "3" add their value to the score and 3 to the total; "Na" and
 * anything else count for nothing. `percent` is 0 while nothing is scored.
 */
export function auditValues(record: FormRecord): void {
  let score = 0;
  let total = 0;
  for (const name of AUDIT_ITEM_FIELDS) {
    const v = record[name];
    if (v === '0' || v === '1' || v === '2' || v === '3') {
      score += Number(v);
      total += 3;
    }
  }
  record['score'] = score;
  record['total'] = total;
  record['percent'] = total > 0 ? (100 * score) / total : 0;
}

/**
 * A draft lacking its first item is filled out before the audit goes on:
 * missing items become "Na" and missing remarks "", and nothing already
 * answered, remarked or picked is touched.
 */
export function popValues(record: FormRecord): void {
  record['form'] = 'audit';
  for (const name of AUDIT_ITEM_FIELDS) if (record[name] === undefined || record[name] === null || record[name] === '') record[name] = 'Na';
  for (const name of AUDIT_REMARKS) if (record[name] === undefined || record[name] === null) record[name] = '';
}

function num(v: unknown): string {
  return typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

/** The footer: points out of the maximum, and the percentage with two decimals. */
export function scoreLine(engine: FormEngine): string {
  const r = engine.record;
  const p = typeof r['percent'] === 'number' && Number.isFinite(r['percent']) ? (r['percent'] as number).toFixed(2) : '';
  return `SCORE: ${num(r['score'])} out of ${num(r['total'])}   ${p}%`;
}

function nonEmpty(v: unknown): v is string {
  return typeof v === 'string' && v !== '';
}

/**
 * The older top-level site record names the site and its contractor. Its
 * contractor counts only while none has been picked, however late it lands.
 */
async function legacySite(engine: FormEngine): Promise<void> {
  const siteId = String(engine.record['siteId'] ?? '');
  if (siteId === '') return;
  try {
    const snap = await engine.cloud.get(`sites/${siteId}`);
    const doc = snap.exists ? snap.data() : undefined;
    if (!doc) return;
    if (nonEmpty(doc['name'])) engine.record['site'] = doc['name'];
    if (nonEmpty(doc['key'])) engine.record['siteId'] = doc['key'];
    if (nonEmpty(doc['contractor']) && !nonEmpty(engine.record['contractor'])) engine.record['contractor'] = doc['contractor'];
  } catch (e) {
    console.warn('Reading the site record failed', e);
  }
}

const remarkFields: FormField[] = AUDIT_ITEMS.flatMap((it, i) => {
  const remark: TextField = { kind: 'text', name: AUDIT_REMARKS[i], label: 'Remarks', default: '', step: it.step };
  return [it, remark];
});

const hidden = (name: string, value: unknown): FormField => ({ kind: 'hidden', name, default: value });

export const OHS_AUDIT_FORM: FormDefinition = {
  id: 'audit',
  route: 'audit',
  collection: 'audits',
  title: 'Audit',
  titleBar: 'OHS AUDIT',
  toasts: {
    delete: 'Audit Removed Successfully!',
    submit: 'Audit Inspection Sent Successfully!',
    download: 'Audit Inspection Downloaded Successfully!',
    email: 'Audit Inspection Emailled Successfully!',
  },
  recordOrder: [
    'contract', 'contractor',
    ...AUDIT_ITEM_FIELDS,
    ...AUDIT_REMARKS,
    'report', 'signature',
    'staff', 'score', 'total', 'percent', 'lat', 'lng', 'acc',
  ],
  fields: [
    { kind: 'header', step: 0 },
    { kind: 'picker', name: 'contractor', label: 'Contractor', default: '', list: 'contractors', step: 0 },
    { kind: 'number', name: 'staff', label: 'Number of Staff', default: 0, step: 0 },
    { kind: 'jumps', step: 1, jumps: AUDIT_SECTIONS.map((s, i) => ({ label: s.title, step: FIRST_SECTION_STEP + i })) },
    ...remarkFields,
    { kind: 'signature', label: 'Auditor Signature ', markedLabel: 'Auditor Signature * ', button: 'Add Auditor Signature ', step: SIGNATURE_STEP },
    hidden('contract', ''),
    hidden('years', 'Na'),
    hidden('report', ''),
    hidden('score', 0),
    hidden('total', 0),
    hidden('percent', 0),
    hidden('lat', 0),
    hidden('lng', 0),
    hidden('acc', 0),
  ],
  lists: [{ id: 'contractors', collection: 'sites/{siteId}/companys', orderBy: 'name', live: true }],
  check: ['staff', 'signature'],
  flagPolicy: 'reset-on-pass',
  incompleteCancel: 'close',
  steps: [
    { heading: 'CONTRACTOR', check: [], mark: [] },
    { heading: 'SECTIONS', check: [], mark: [] },
    ...AUDIT_SECTIONS.map((s) => ({ heading: s.title, check: [], mark: [] })),
    { heading: 'SIGN OFF', check: [], mark: [] },
  ],
  stepButtons: 'prev-next',
  nextOnLastStep: true,
  swipe: 'until-first-move',
  afterDelete: 'back',
  stampAtOpen: true,
  positionFix: true,
  footer: scoreLine,
  hooks: {
    afterOpen: async (engine) => {
      if (engine.view) return;
      if (engine.mode === 'new' || engine.mode === 'task') {
        engine.record['report'] = 'audit';
        await legacySite(engine);
      } else {
        auditValues(engine.record);
      }
    },
    // Whatever the field held before, a written audit holds "" here.
    beforeCheck: (engine) => {
      engine.record['contract'] = '';
      return true;
    },
    beforeNext: async (engine) => {
      const signed = engine.record['signed'];
      if (signed !== undefined && signed !== null && signed !== '') return;
      const busy = await engine.ui.busy('Preparing Audit...');
      try {
        popValues(engine.record);
      } finally {
        await busy.dismiss();
      }
    },
    onFieldChange: (engine, field) => {
      if (AUDIT_ITEM_FIELDS.includes(field)) auditValues(engine.record);
    },
  },
};
