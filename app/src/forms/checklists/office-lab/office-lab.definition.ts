/**
 * The office and laboratory checklists: one design, three lists of
 * read-only statements, one answer ("YES" or "NO") for the whole list,
 * notes and a signature.
 */
import { FormDefinition, ItemField, StatementsBlock, TextField, item } from '../../engine/form-definition';

export const OFFICE_STATEMENTS: readonly string[] = [
  'Walls and floors clean and in good condition',
  'Housekeeping of good standard',
  'Floors clear of tripping hazards',
  'Workplace tidy and clear of material and equipment not used',
  'Lighting level sufficient, no lights out, windows clean',
  'Sufficient ventilation',
  'Air conditioner filters cleaned regularly',
  'Sufficient and correct type of waste bins available and frequently emptied',
  'Electrical switches labelled or numbered',
  'Fire equipment: in place, inspected monthly',
  'Fire fighters trained and available in area',
  'Emergency plan communicated to staff members',
  'Emergency evacuation plan displayed',
  'First Aid box in place*, inspected monthly',
  'Trained first aiders available',
  'Only one extension cord used \u2013 not plugged into other extension cords',
  'Fan heaters have trip over shut off.  No bar heaters',
  'Exits properly marked, exit signs illuminated',
  'Feedback from SHE committee meetings given to staff members',
];

/** The room's upkeep, the first six statements of both laboratory checklists. */
const LAB_ROOM_STATEMENTS: readonly string[] = [
  'Walls and floors clean and in good condition',
  'Housekeeping of good standard. Floors clear of tripping hazards',
  'Lighting level sufficient, no lights out, windows clean',
  'Sufficient ventilation',
  'Air conditioner filters cleaned regularly',
  'Sufficient and correct type of waste bins available and frequently emptied',
];

export const BIO_LAB_STATEMENTS: readonly string[] = [
  ...LAB_ROOM_STATEMENTS,
  'Biohazardous waste correctly disposed of into allocated containers',
  'Lab samples and QC samples disposed of regularly and correctly ',
  'Broken glass disposed of into allocated containers',
  'Gas cylinders used correctly and safely',
  'Gas cylinders safely stored/chained',
  'Chemical substances stored correctly',
  'Data on chemicals available in work area',
  'Samples handled and stored in a safe manner',
  'PPE (Eye, Foot protection, Dust Mask): issued and worn correctly when necessary',
  'Heat protection gloves available for autoclave, microwave, etc.',
  'Lab coats worn and in good condition',
  'Water baths, hotplates and non-essential equipment switched off at end of day',
  'Autoclave verification up to date (Done yearly)',
  'Biosafety cabinet verification up to date (Done yearly)',
  'Positive microbial controls handled, stored and disposed of safely',
  'Fire equipment: in place, inspected monthly',
  'Fire fighters trained and available in area',
  'Emergency evacuation plan displayed and communicated to staff members',
  'Emergency plan available for chemical and biohazardous spillage',
  'First Aid box in place*, inspected monthly',
  'Trained first aiders available',
  'Ladders available for high storage areas',
  'Electrical switches labelled or numbered',
  'Only one extension cord used \u2013 not plugged into other extension cords',
  'Exits properly marked, exit signs illuminated',
  'Access to laboratory is controlled and limited',
  'Feedback from SHE committee meetings given to staff members',
  'Other: ',
];

export const CHEM_LAB_STATEMENTS: readonly string[] = [
  ...LAB_ROOM_STATEMENTS,
  'Chemical waste disposed of into allocated containers',
  'Lab samples and QC samples disposed of regularly and correctly',
  'Broken glass disposed of into allocated containers',
  'Electrical switches labelled or numbered',
  'Gas cylinders used correctly and safely',
  'Gas cylinders safely stored/chained',
  'Chemical substances stored correctly',
  'Chemical containers labelled',
  'Data on chemicals available in work area',
  'Samples are handled and stored in a safe manner',
  'PPE (Eye, Foot protection, Dust Mask): issued and worn correctly when necessary',
  'Heat protection gloves available',
  'Lab coats worn and in good condition',
  'Water baths, hotplates and non-essential equipment switched off at end of day',
  'Fire equipment: in place, inspected monthly',
  'Fire fighters trained and available in area',
  'Emergency evacuation plan displayed and communicated to staff members',
  'Emergency plan available for chemical spillage',
  'First Aid box in place, inspected monthly',
  'Trained first aiders available',
  'Ladders available for high storage areas',
  'Only one extension cord used \u2013 not plugged into other extension cords',
  'Exits properly marked, exit signs illuminated',
  'Access to laboratory is controlled and limited',
  'Storage area outside lab tidy',
  'Feedback from SHE committee meetings given to staff members',
];

const IN_ORDER = 'Is all in order? ';

/** The one answer: "YES" or "NO", nothing chosen at first; "NO" records that something on the list is not in order. */
function inOrder(label = IN_ORDER): ItemField {
  return item('check', label, { default: '', answers: ['YES', 'NO'], markedLabel: IN_ORDER });
}

export const STATEMENT_NOTES: TextField = { kind: 'text', name: 'notes', label: 'Notes', default: '' };

interface Member {
  id: string;
  collection: string;
  title: string;
  titleBar: string;
  statements: readonly string[];
  answerLabel?: string;
}

function statementChecklist(m: Member): FormDefinition {
  const statements: StatementsBlock = { kind: 'statements', statements: m.statements };
  return {
    id: m.id,
    route: m.id,
    collection: m.collection,
    title: m.title,
    titleBar: m.titleBar,
    recordOrder: [
      'signature',
      'check', 'notes',
    ],
    fields: [{ kind: 'header' }, statements, inOrder(m.answerLabel), STATEMENT_NOTES, { kind: 'signature' }],
    check: ['check', 'signature'],
  };
}

export const OFFICE_FORM = statementChecklist({
  id: 'office-checklist',
  collection: 'officeChecklist',
  title: 'Office Checklist',
  titleBar: 'REASEARCH AND DEVELOPEMENT OFFICE CHECKLIST',
  statements: OFFICE_STATEMENTS,
});

export const BIO_LAB_FORM = statementChecklist({
  id: 'bio-lab-checklist',
  collection: 'BioLabChecklist',
  title: 'Microbiology Lab Checklist',
  titleBar: 'MICROBIOLOGY LABORATORY CHECKLIST',
  statements: BIO_LAB_STATEMENTS,
});

export const CHEM_LAB_FORM = statementChecklist({
  id: 'chem-lab-checklist',
  collection: 'ChemLabChecklist',
  title: 'lab Inspection',
  titleBar: 'CHEMISTRY LABORATORY CHECKLIST',
  statements: CHEM_LAB_STATEMENTS,
  answerLabel: 'Is all in order?',
});
