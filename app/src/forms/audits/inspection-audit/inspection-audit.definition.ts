/**
 * Health and safety inspection audit: 45 workplace elements rated on a
 * five-step risk scale with a comment each, a running compliance
 * percentage, up to 25 photographed deviations and the auditor's signature,
 * over three steps.
 */
import { FormDefinition, FormField, ItemField, PhotoField, TextField, item } from '../../engine/form-definition';
import type { FormEngine, FormRecord } from '../../engine/form-engine';

/** The ratings in the order the select offers them: "4" compliant down to "0" critical, "NA" not applicable. */
export const RATINGS = ['4', '3', '2', '1', '0', 'NA'] as const;
export type InspectionAuditRating = (typeof RATINGS)[number];

/** Element names and wording, in record order; the first 29 stand on step 1, the rest on step 2. */
const ELEMENTS: readonly [name: string, label: string][] = [
  ['machine', 'Machinery guarded and safe to operate'],
  ['electrical', 'Electrical installation, plugs and cables in good order'],
  ['glass', 'Glass and windows intact and safe'],
  ['hoses', 'Hoses and fittings in good condition'],
  ['air', 'Ventilation and air quality adequate'],
  ['waste', 'Waste removed and bins provided'],
  ['falls', 'Protection against falls from height'],
  ['fire', 'Fire equipment serviced and accessible'],
  ['aid', 'First aid box stocked and first aider available'],
  ['spill', 'Spill kit available and complete'],
  ['sprinkler', 'Sprinkler system in working order'],
  ['arttools', 'Portable electric tools inspected'],
  ['tools', 'Hand tools in good condition'],
  ['ladder', 'Ladders inspected and in good condition'],
  ['hoist', 'Lifting equipment and hoists inspected'],
  ['welding', 'Welding equipment safe and inspected'],
  ['compressor', 'Compressors and pressure vessels inspected'],
  ['electricaleq', 'Electrical equipment tested and labelled'],
  ['equipment', 'General equipment safe and maintained'],
  ['facilities', 'Facilities clean and in good repair'],
  ['staff', 'Staff facilities adequate'],
  ['ablutions', 'Ablutions clean and stocked'],
  ['kitchen', 'Kitchen and eating areas hygienic'],
  ['laundry', 'Laundry area clean and safe'],
  ['storage', 'Storage areas orderly and racking safe'],
  ['chem', 'Chemicals stored, labelled and with safety data sheets'],
  ['gas', 'Gas cylinders secured and stored correctly'],
  ['boards', 'Notice boards current and legible'],
  ['sign', 'Safety signs displayed'],
  ['respirators', 'Respirators available and maintained'],
  ['ppe', 'Personal protective equipment issued and worn'],
  ['breathing', 'Breathing apparatus inspected'],
  ['ergonomics', 'Workstations ergonomically arranged'],
  ['vehicle', 'Vehicles and mobile plant inspected'],
  ['letters', 'Legal appointment letters in place'],
  ['registers', 'Statutory registers kept up to date'],
  ['training', 'Training records current'],
  ['meetings', 'Safety meetings held and minuted'],
  ['cctv', 'CCTV cameras working'],
  ['fencing', 'Fencing and gates secure'],
  ['evacuations', 'Evacuation plan displayed and drills held'],
  ['inspections', 'Inspections carried out and recorded'],
  ['buttons', 'Emergency stop and panic buttons working'],
  ['security', 'Site security controlled'],
  ['drains', 'Drains clear and covered'],
];

const STEP_ONE_COUNT = 29;
/** A rating "3" to "0" is a deviation; its comment row shows then (and whenever it holds text). */
const DEVIATING: readonly string[] = ['3', '2', '1', '0'];

/**
 * The row colour of each rating, from compliant to critical in the order of
 * the report's fills (green, blue, yellow, orange, red); light enough for
 * the row's text. "NA" and an unrated element take none.
 */
export const RATING_COLOURS: Readonly<Record<string, string>> = {
  '4': 'palegreen',
  '3': 'lightskyblue',
  '2': 'yellow',
  '1': 'orange',
  '0': 'tomato',
};

export const INSPECTION_AUDIT_ELEMENTS: readonly ItemField[] = ELEMENTS.map(([name, label], i) =>
  item(name, label, { default: '', deviation: '0', answers: RATINGS, colors: RATING_COLOURS, step: i < STEP_ONE_COUNT ? 0 : 1 }),
);

export const ELEMENT_NAMES: readonly string[] = INSPECTION_AUDIT_ELEMENTS.map((e) => e.name);

/** Comment n belongs to element n. */
const COMMENTS: readonly TextField[] = INSPECTION_AUDIT_ELEMENTS.map((e, i) => ({
  kind: 'text',
  name: `comment${i + 1}`,
  label: `Comment ${i + 1}`,
  default: '',
  step: e.step,
  showWhen: [{ field: e.name, values: DEVIATING }],
}));

export const DEVIATION_SLOTS = 25;
const SLOTS = Array.from({ length: DEVIATION_SLOTS }, (_, i) => i + 1);

function descriptionLabel(n: number): string {
  if (n === 2) return 'Deviation 2 Description';
  if (n === 3) return 'Deviation 3 Description: ';
  return `Deviation ${n} Description:`;
}

/**
 * Slot N + 1 offers its capture once slot N has a photo, since the report
 * lists deviations up to the first slot without one; a description shows once
 * its own photo is there.
 */
function deviationSlot(n: number): FormField[] {
  const photo: PhotoField = {
    kind: 'photo',
    name: `photo${n}`,
    label: `Deviation ${n} Photo `,
    default: '',
    heading: `Deviation ${n}: `,
    step: 2,
    ...(n > 1 ? { when: [{ field: `photo${n - 1}`, filled: true }] } : {}),
  };
  const description: TextField = {
    kind: 'text',
    name: `dev${n}`,
    label: descriptionLabel(n),
    default: '',
    step: 2,
    showWhen: [{ field: `photo${n}` }],
  };
  return [photo, description];
}

/**
 * The report lists deviations up to the first slot without a photo, so a
 * photo removed from a slot closes the gap: the slots with photos move up in
 * their order, and descriptions left without a photo follow them.
 */
export function closeDeviationGaps(record: FormRecord): void {
  const slots = SLOTS.map((n) => ({ photo: String(record[`photo${n}`] ?? ''), dev: String(record[`dev${n}`] ?? '') }));
  const ordered = [...slots.filter((s) => s.photo !== ''), ...slots.filter((s) => s.photo === '' && s.dev !== '')];
  SLOTS.forEach((n, i) => {
    record[`photo${n}`] = ordered[i]?.photo ?? '';
    record[`dev${n}`] = ordered[i]?.dev ?? '';
  });
}

/** The page's working values of the last scoring: points over the maximum, from 0 to 1. */
const fractions = new WeakMap<FormEngine, number>();

/**
 * Scores the 45 element ratings only: "4" to "1" give their points, "0" none,
 * each of the five adds 4 to the maximum; "NA", empty and anything else count
 * for nothing. With nothing to count the last values stand.
 */
export function calcScore(record: FormRecord): { percent: number } | undefined {
  let points = 0;
  let outOf = 0;
  for (const name of ELEMENT_NAMES) {
    const v = record[name];
    if (v === '4' || v === '3' || v === '2' || v === '1' || v === '0') {
      points += Number(v);
      outOf += 4;
    }
  }
  if (outOf === 0) return undefined;
  const percent = points / outOf;
  const score = 100 * percent;
  record['score'] = score;
  record['percentage'] = score.toFixed(2);
  return { percent };
}

/**
 * A fraction as a percentage with one decimal: the decimal point of its
 * shortest decimal form moved two places, then rounded half up on the digits
 * (0.14375 is 14.4%, where binary arithmetic would give 14.37...).
 */
export function percentText(fraction: number): string {
  if (!Number.isFinite(fraction) || fraction < 0) return '0.0%';
  const s = String(fraction);
  if (s.includes('e')) return `${(fraction * 100).toFixed(1)}%`;
  const [whole, frac = ''] = s.split('.');
  const digits = frac.padEnd(4, '0');
  let tenths = BigInt(whole + digits.slice(0, 3));
  if (digits[3] >= '5') tenths += 1n;
  const t = tenths.toString().padStart(2, '0');
  return `${t.slice(0, -1)}.${t.slice(-1)}%`;
}

function score(engine: FormEngine): void {
  const out = calcScore(engine.record);
  if (out) fractions.set(engine, out.percent);
}

/** The footer: the running fraction while editing, the stored percentage on a stored record. */
export function complianceLine(engine: FormEngine): string {
  if (engine.view) return `Total Compliance Percentage achieved: ${String(engine.record['percentage'] ?? '')} % `;
  return `Compliance Percentage achieved: ${percentText(fractions.get(engine) ?? 0)} `;
}

/** The rating legend of the help button. */
export const RATING_LEGEND = [
  { title: 'Risk Rate Deviation Key:', name: '' },
  { title: '4:', name: 'Legally and Company Compliant' },
  { title: '3:', name: 'Light Risk - 1 Month Action' },
  { title: '2:', name: 'Medium Risk - 1 Week Action' },
  { title: '1:', name: 'High Risk - 24 Hour Action' },
  { title: '0:', name: 'Critical Risk - Immediate Action' },
] as const;

const elementsWithComments: FormField[] = INSPECTION_AUDIT_ELEMENTS.flatMap((e, i) => [e, COMMENTS[i]]);

export const INSPECTION_AUDIT_FORM: FormDefinition = {
  id: 'inspection-audit',
  route: 'inspection-audit',
  collection: 'inspectionAudit',
  title: 'Inspection Audit',
  titleBar: 'INSPECTION AUDIT',
  recordOrder: [
    'signature',
    ...ELEMENT_NAMES,
    ...SLOTS.map((n) => `dev${n}`),
    ...SLOTS.map((n) => `photo${n}`),
    ...COMMENTS.map((c) => c.name),
    'score', 'percentage',
  ],
  fields: [
    { kind: 'header', step: 0 },
    ...elementsWithComments,
    ...SLOTS.flatMap(deviationSlot),
    { kind: 'signature', step: 2 },
    { kind: 'hidden', name: 'score', default: 0 },
    { kind: 'hidden', name: 'percentage', default: '' },
  ],
  check: [...ELEMENT_NAMES, 'signature'],
  steps: [
    { check: [], mark: ELEMENT_NAMES.slice(0, STEP_ONE_COUNT) },
    { check: [], mark: ELEMENT_NAMES.slice(STEP_ONE_COUNT) },
    { check: [{ field: 'signature', label: 'Auditor Signature' }], mark: ['signature'] },
  ],
  swipe: 'until-first-move',
  stepAlert: 'ok',
  nextOnLastStep: true,
  help: RATING_LEGEND,
  footer: complianceLine,
  hooks: {
    // A reopened draft shows its own percentage, not 0.0%, until a rating changes.
    afterOpen: (engine) => {
      if (!engine.view) score(engine);
    },
    onFieldChange: (engine, field) => {
      if (ELEMENT_NAMES.includes(field)) score(engine);
      if (/^photo\d+$/.test(field) && engine.record[field] === '') closeDeviationGaps(engine.record);
    },
  },
};
