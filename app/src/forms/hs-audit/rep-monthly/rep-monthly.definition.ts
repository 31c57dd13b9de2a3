/**
 * The health and safety representative's monthly inspection: 24 checks, each
 * with its comment, free notes, the SHE committee's and the employer's
 * acknowledgements with their signatures, and the representative's own.
 */
import { item, type FormDefinition, type ItemField, type SignatureBlock, type TextField } from '../../engine/form-definition';

/** The checks in order: stored name and wording (the report prints the same). */
const CHECKS: [name: string, wording: string][] = [
  ['hardhat', 'Are there Hardhat Signs displayed, where applicable, on the Site / Factory and is everybody wearing Hard Hats?'],
  ['boot', 'Are there Safety Boot Signs displayed on the site / factory and is everybody wearing Safety Boots?'],
  ['goggle', 'Are there Safety Goggle Signs displayed on the site / factory and is persons working with dangerous tools or tasks wearing Goggles?'],
  ['hearing', 'Are there Hearing Protection Signs displayed on the site / factory and is persons wearing it?'],
  ['glove', 'Are there Glove Signs displayed on the site / factory and are all working employees wearing Gloves?'],
  ['heights', 'Are Employees working on unprotected heights wearing Safety Harnesses? (Site only)'],
  ['breathing', 'Are there Breathing Protection Signs displayed on the site / factory and are employees wearing it where required?'],
  ['factory', 'Is the site / factory neat and tidy and are all material and equipment stacked correctly and not leaning over?'],
  ['fireextinguisher', 'Are there Signs indicating the position of the Fire Extinguishers and are there sufficient Fire Extinguishers on Site and services?'],
  ['liquids', 'Are Flammable Liquids stored safely and not causing an Environmental spillage?'],
  ['drivers', 'Are Drivers completing daily checklists? Are there any visible defects on the vehicles?'],
  ['ladders', 'Are Ladders safe to use and are they fitted with non-slip feet?'],
  ['extend', 'Are Ladders extending 1m above the working platforms?'],
  ['db', 'Are DB Boards fitted with warning Signs, back plates and are the DB locked?'],
  ['electrical', 'Are all electrical equipment safe to use (guarded) and all the electrical wires inside the housing of the machine and plug?'],
  ['barricaded', 'Are all lifting operations barricaded with barricading which will prevent unauthorised entry in the working area (Only on Site)'],
  ['material', 'Is excavated material being stored at least 1m away from the edge of the Excavation? Are the Excavations safe to be used? (Site)'],
  ['ppe', 'Are employees using Equipment and Machines using it safely and using PPE?'],
  ['toilets', 'Are the Toilets for the employees kept clean?'],
  ['eating', 'Are there enough covered Eating facilities for all the employees on the site?'],
  ['housekeeping', 'Are good Housekeeping practices been done on the site / factory'],
  ['handtools', 'Are all Hand tools in good order and are the employees using the right tool for the right task?'],
  ['distance', 'Are employees keeping a safe distance from Machinery and Plant and are the Operators aware of them? (Site)'],
  ['she', 'Are you as a SHE Representative setting a good example for the other employees?'],
];

export const REP_MONTHLY_CHECKS: readonly ItemField[] = CHECKS.map(([name, wording], i) =>
  item(name, wording, { default: 'YES', deviation: 'NO', comment: { name: `comment${i + 1}`, label: 'Comments', always: true } }),
);

const text = (name: string, label: string): TextField => ({ kind: 'text', name, label, default: '', multiline: true });

export const REP_MONTHLY_NOTES = text('notes', 'Notes');
export const REP_MONTHLY_COMMITTEE = text('committee', 'SHE Committee Acknowledgement and Comments');
export const REP_MONTHLY_EMPLOYER = text('employer', 'Employer Acknowledgement and Comments');

function signature(field: string, who: string, flag?: string): SignatureBlock {
  return {
    kind: 'signature',
    field,
    label: `${who} Signature `,
    markedLabel: `${who} Signature * `,
    button: `Add ${who} Signature `,
    ...(flag ? { flag } : {}),
  };
}

// The two acknowledgement signatures' marks bear their fields' names (page flags, apart from the record).
export const REP_MONTHLY_SIGNATURES: readonly SignatureBlock[] = [
  signature('chairSig', 'SHE Committee Chair', 'chairSig'),
  signature('manSig', 'Employer', 'manSig'),
  signature('signature', 'User'),
];

const [CHAIR, EMPLOYER, USER] = REP_MONTHLY_SIGNATURES;
const names = REP_MONTHLY_CHECKS.map((c) => c.name);

export const REP_MONTHLY_FORM: FormDefinition = {
  id: 'rep-monthly-inspection',
  route: 'rep-monthly-inspection',
  collection: 'repInspection',
  title: 'H&S Rep Monthly Inspection',
  titleBar: 'H&S REP MONTHLY INSPECTION',
  recordOrder: [
    'signature',
    ...names,
    'notes', 'committee', 'chairSig', 'employer', 'manSig',
    ...REP_MONTHLY_CHECKS.map((c) => c.comment!.name),
    'id',
  ],
  fields: [
    { kind: 'header' },
    ...REP_MONTHLY_CHECKS,
    REP_MONTHLY_NOTES,
    REP_MONTHLY_COMMITTEE,
    CHAIR,
    REP_MONTHLY_EMPLOYER,
    EMPLOYER,
    USER,
  ],
  check: [...names, 'chairSig', 'manSig', 'signature'],
  incompleteCancel: 'recompute',
};
