/**
 * The health and safety audit: 67 items over five steps, whose "YES" and
 * "NO" answers give the compliance percentage shown in the footer (and
 * charted on the site dashboard), five photographed deviations, and the
 * safety officer's signature on the last step.
 */
import { item, type FormDefinition, type ItemField, type PhotoField, type TextField } from '../../engine/form-definition';

/** Items per step: stored name and question. */
const STEPS: [name: string, question: string][][] = [
  [
    ['file', 'Is a health and safety file kept on site?'],
    ['client', 'Are the client\u2019s health and safety specifications in the file?'],
    ['agreements', 'Are mandatary agreements signed with all contractors?'],
    ['list', 'Is a list of contractors and subcontractors kept?'],
    ['appointed', 'Are all legal appointments made in writing?'],
    ['siteaudit', 'Are site audits done and recorded?'],
    ['act', 'Is a copy of the Act and its regulations available on site?'],
    ['letter', 'Is the letter of good standing with the compensation fund valid?'],
    ['firstaid', 'Are trained first aiders appointed and their certificates valid?'],
    ['director', 'Has the chief executive officer\u2019s appointment been made?'],
    ['annexure', 'Are the annexures to the contract in the file?'],
    ['accident', 'Is an accident and incident register kept?'],
    ['record', 'Are records of injuries on duty kept?'],
    ['msds', 'Are material safety data sheets available for all chemicals?'],
    ['plan', 'Is the site health and safety plan approved and available?'],
    ['contractors', 'Are the contractors\u2019 health and safety plans approved?'],
    ['registered', 'Are contractors registered with the compensation fund?'],
    ['project', 'Has the construction work permit or project notification been given?'],
    ['risks', 'Has a baseline risk assessment been made?'],
    ['analysed', 'Have the risks been analysed and rated?'],
    ['procedures', 'Are safe work procedures written for the high risk tasks?'],
    ['monitored', 'Are the risk controls monitored and reviewed?'],
    ['hazards', 'Are hazards identified before each new task?'],
  ],
  [
    ['manager', 'Is the construction manager appointed in writing?'],
    ['supervisor', 'Is the construction supervisor appointed in writing?'],
    ['subordinate', 'Are assistant supervisors appointed in writing?'],
    ['inspector', 'Is a health and safety officer appointed in writing?'],
    ['electrical', 'Is an inspector of electrical equipment appointed?'],
    ['tools', 'Is an inspector of portable electrical tools appointed?'],
    ['protection', 'Is a fall protection planner appointed?'],
    ['handtools', 'Is an inspector of hand tools appointed?'],
    ['incident', 'Is an incident investigator appointed?'],
    ['ladders', 'Is an inspector of ladders appointed?'],
    ['machinery', 'Is an inspector of construction vehicles and machinery appointed?'],
    ['equipment', 'Is an inspector of lifting equipment appointed?'],
    ['assessor', 'Is a risk assessor appointed?'],
    ['scaffolding', 'Is a scaffolding erector and inspector appointed?'],
    ['welding', 'Is an inspector of welding equipment appointed?'],
    ['competency', 'Are proofs of competency kept for all appointees?'],
  ],
  [
    ['medical', 'Do all employees have valid medical certificates of fitness?'],
    ['induction', 'Have all employees been inducted?'],
    ['signed', 'Are the induction registers signed?'],
    ['toolbox', 'Are toolbox talks held and recorded?'],
    ['ppe', 'Is personal protective equipment issued and recorded?'],
    ['updated', 'Is the fall protection plan kept up to date?'],
    ['assessment', 'Are risk assessments communicated to the employees?'],
    ['wellbeing', 'Are welfare facilities provided for the employees?'],
    ['training', 'Is a training register kept?'],
    ['inspection', 'Are daily site inspections done and recorded?'],
    ['ladderinspec', 'Are ladder inspections done and recorded?'],
    ['scaffoldinspec', 'Are scaffolding inspections done and recorded?'],
    ['safe', 'Are excavations safe and inspected?'],
  ],
  [
    ['electricalequip', 'Are electrical equipment inspections done and recorded?'],
    ['installation', 'Is a certificate of compliance held for the electrical installation?'],
    ['fireextinguisher', 'Are fire extinguishers serviced and inspected?'],
    ['fireequip', 'Is fire fighting equipment available and in working order?'],
    ['emergency', 'Is an emergency plan in place and communicated?'],
    ['rollcall', 'Are emergency drills and roll calls held?'],
  ],
  [
    ['records', 'Are inspection records of lifting equipment kept?'],
    ['guard', 'Are machine guards in place?'],
    ['cartridges', 'Are cartridge operated tools controlled and their users authorised?'],
    ['welders', 'Are welding and cutting equipment inspected?'],
    ['vehicle', 'Are construction vehicles inspected before use?'],
    ['machine', 'Are machine operators trained and authorised?'],
    ['manufacturer', 'Is equipment used as the manufacturer specifies?'],
    ['tests', 'Are load tests of lifting equipment valid?'],
    ['dol', 'Are the required notices and the Department of Labour\u2019s reports kept?'],
  ],
];

// The two flags not named after their field.
const FLAGS: Record<string, string> = { siteaudit: 'siteauditsValue', vehicle: 'vehiclesValue' };

/**
 * Flattens the steps into one list in asking order. The index of the inner array becomes the
 * item's zero-based step, so moving a row to another array moves its question to that step. A flag
 * is passed only where FLAGS has an entry; elsewhere the key is left out altogether instead of
 * being set to undefined. For example 'vehicle', in the fifth array, gets step 4 and the flag
 * 'vehiclesValue'.
 */
export const AUDIT_ITEMS: readonly ItemField[] = STEPS.flatMap((step, s) =>
  step.map(([name, question]) =>
    item(name, question, { default: '', deviation: 'NO', step: s, ...(FLAGS[name] ? { flag: FLAGS[name] } : {}) }),
  ),
);
/**
 * The one list behind the score, the record order, the form's check and the afterChoice filter.
 * The hidden field 'fall' is not in it, which is what keeps it out of the count.
 */
export const AUDIT_ITEM_NAMES: readonly string[] = AUDIT_ITEMS.map((i) => i.name);

/**
 * A label's position gives the numbers of its fields: index 0 makes photo1 and dev1. The record
 * order below spells out dev1 to dev5 and photo1 to photo5 by hand, so a change in the number of
 * labels has to be made there too.
 */
export const DEVIATION_LABELS = [
  'Deviation 1 Description:',
  'Deviation 2 Description',
  'Deviation 3 Description: ',
  'Deviation 4 Description:',
  'Deviation 5 Description:',
] as const;

/**
 * Paired with STEPS by index: the form's steps and the report's tables both run over these
 * headings and pick the items whose step equals the heading's index. Items of a step without a
 * heading here would be left out of the report.
 */
export const AUDIT_STEP_HEADINGS = [
  'Documentation and Planning',
  'Appointments',
  'Employees, Training and Inspections',
  'Electrical and Emergency',
  'Equipment and Deviations',
] as const;

/**
 * Zero-based, so the fifth heading; the deviations share this step with its nine items.
 */
const LAST_ITEM_STEP = 4;
/**
 * The index just past the five headings, where the signature step is appended to the form's steps.
 */
const SIGNATURE_STEP = 5;

/**
 * Gives photo1, dev1, photo2, dev2 and so on, so each photo is followed by its own description.
 * The return type keeps `kind` a literal; without it `kind` would widen to string and the objects
 * would no longer fit the form's fields.
 */
const DEVIATIONS = DEVIATION_LABELS.flatMap((label, i): (PhotoField | TextField)[] => [
  { kind: 'photo', name: `photo${i + 1}`, label: `Deviation ${i + 1} Photo`, default: '', crop: { aspectRatio: 1, width: 300 }, step: LAST_ITEM_STEP },
  { kind: 'text', name: `dev${i + 1}`, label, default: '', step: LAST_ITEM_STEP },
]);

/**
 * The compliance: "YES" answers over "YES" and "NO" answers of the 67 items,
 * as a percentage; with none of either, 0 and no percentage.
 */
export function calcScore(record: Record<string, unknown>): void {
  let yes = 0;
  let counted = 0;
  // "NA" and unanswered items raise neither counter, so they do not pull the result down: 40
  // "YES", 10 "NO" and 17 "NA" give 40 / 50, a score of 80.
  for (const name of AUDIT_ITEM_NAMES) {
    if (record[name] === 'YES') yes++;
    if (record[name] === 'YES' || record[name] === 'NO') counted++;
  }
  // Without this return, 0 / 0 would store NaN as the score and "NaN" as the percentage. It also
  // clears an earlier result when the last counted answer is changed to "NA".
  if (counted === 0) {
    record['score'] = 0;
    // Empty here but "0.00" when every counted answer is "NO", so the two cases can be told apart
    // although both score 0.
    record['percentage'] = '';
    return;
  }
  const score = (yes / counted) * 100;
  // The score stays an unrounded number while the percentage is text with two decimals: 2 "YES"
  // and 1 "NO" store 66.666... and "66.67".
  record['score'] = score;
  record['percentage'] = score.toFixed(2);
}

/**
 * Names the items a step marks; byStep(3) gives the six from 'electricalequip' to 'rollcall'.
 */
const byStep = (s: number) => AUDIT_ITEMS.filter((i) => i.step === s).map((i) => i.name);

/**
 * The form-wide check lists every item and the signature, while the five item steps have an empty
 * check of their own and only the signature step names a field. The id is also the key under which
 * the report is attached, so the two must change together. In the record order 'fall' follows
 * 'ppe' directly.
 */
export const HANDS_AUDIT_FORM: FormDefinition = {
  id: 'hands-audit',
  route: 'handsaudit',
  collection: 'handsaudit',
  title: 'Health and Safety Audit',
  titleBar: 'HEALTH AND SAFETY AUDIT REPORT',
  recordOrder: [
    ...AUDIT_ITEM_NAMES.flatMap((n) => (n === 'ppe' ? ['ppe', 'fall'] : [n])),
    'dev1', 'dev2', 'dev3', 'dev4', 'dev5',
    'photo1', 'photo2', 'photo3', 'photo4', 'photo5',
    'signature', 'score', 'percentage',
  ],
  fields: [
    { kind: 'header', step: 0 },
    ...AUDIT_ITEMS,
    ...DEVIATIONS,
    { kind: 'signature', label: 'Safety Officer Signature ', markedLabel: 'Safety Officer Signature * ', button: 'Add Safety Officer Signature ', step: SIGNATURE_STEP },
    // Carried in every record, never asked, never counted.
    { kind: 'hidden', name: 'fall', default: '' },
    { kind: 'hidden', name: 'score', default: 0 },
    { kind: 'hidden', name: 'percentage', default: '' },
  ],
  check: [...AUDIT_ITEM_NAMES, 'signature'],
  steps: [
    ...AUDIT_STEP_HEADINGS.map((heading, s) => ({ heading, check: [], mark: byStep(s) })),
    { heading: 'Safety Officer Signature', check: [{ field: 'signature', label: 'Safety Officer Signature' }], mark: ['signature'] },
  ],
  // Record values are untyped, so anything but a string prints as nothing before the sign. A
  // percentage of "80.00" ends the line in "80.00%".
  footer: ({ record }) => `Compliance Percentage achieved: ${typeof record['percentage'] === 'string' ? record['percentage'] : ''}%`,
  hooks: {
    // Recounts the whole record after a choice instead of adjusting the old score, so changing
    // "YES" to "NO" or "NA" needs no correction step.
    afterChoice: (engine, field) => {
      if (AUDIT_ITEM_NAMES.includes(field)) calcScore(engine.record);
    },
  },
};
