/** Working at heights checklist: one observed member, fifteen required checks, comments, the inspector's and the observed person's signatures. */
import { FormDefinition, ItemField, PickerField, SignatureBlock, TextField, item } from '../../engine/form-definition';

const ask = { default: '' } as const;

export const HEIGHTS_ITEMS: readonly ItemField[] = [
  item('permit', 'Where a person is required to work within 2 metres of an opening where they could fall, a working at heights permit is required. Is this in place and completed correctly?', ask),
  item('barricade', 'Is WAH being performed from a secure barricaded location? Has an effective drop zone been established?', ask),
  item('equipment', 'Has WAH equipment been inspected for serviceability and in-date?', ask),
  item('ppe', 'PPE: Is the harness worn a full body harness and is it being worn correctly? Does the hard hat have a chin strap and is it used correctly?', ask),
  item('harness', 'Does each individual working at heights have their own personally assigned fall arrest harness and are attachments points suitable?', ask),
  item('lanyard', 'Are users able to achieve 100% tie off 100% of the time with a dual lanyard system?', ask),
  item('pto', 'Has the supervisor performed PTOs on this activity within the last 3 months, is the PTO of good quality and has actions to address deviations been logged?', ask),
  item('alone', 'It is a requirement that where fall arrest is being used, the person does not work alone. Is this adhered to?', ask),
  item('jsa', 'Is a JSA in place; is it of good quality and does it cover all risk issues including simultaneous operations, wind speed, lightning etc.? Did all operators participate in developing the JSA an do they understand the contents of the JSA?', ask),
  item('fall', 'Is there adequate height for a fall arrest to be effective?', ask),
  item('methods', 'There may be alternative methods to perform this task where working at heights would not be required. If in any way feasible, have these been considered by the team?', ask),
  item('type', 'Is the type of platform used (step ladder, mobile ladder, scaffold, MEWP etc.) the correct type for the task at hand?', ask),
  item('platform', 'Has the platform used (step ladder, mobile ladder, scaffold, MEWP etc.) been inspected and declared fir for use and in good working order?', ask),
  item('licensed', 'Are personnel operating mobile elevating work platforms such as Cherry Pickers, Bosuns chairs etc. trained, licenced and duly authorized?', ask),
  item('emergency', 'Do all persons working at heights understand the emergency procedures, the concept of suspension trauma and how to prevent it?', ask),
];

/** The observed person: a member's name from the live team list; only the name is stored. */
const PERSON: PickerField = { kind: 'picker', name: 'person', label: 'Person Observed', default: '', list: 'team' };
export const HEIGHTS_COMMENTS: TextField = {
  kind: 'text',
  name: 'comments',
  label: 'Other issues and/or additional comments:',
  default: '',
  multiline: true,
};

function signature(field: string, who: string): SignatureBlock {
  return { kind: 'signature', field, label: `${who} Signature `, markedLabel: `${who} Signature * `, button: `Add ${who} Signature ` };
}

const names = HEIGHTS_ITEMS.map((i) => i.name);

export const HEIGHTS_FORM: FormDefinition = {
  id: 'height-checklist',
  route: 'height-checklist',
  collection: 'heightChecklist',
  title: 'Report',
  titleBar: 'WORKING AT HEIGHTS CHECKLIST',
  recordOrder: [
    'person', ...names, 'comments', 'userSig', 'observedSig',
    'send', 'comment', 'id',
  ],
  fields: [
    { kind: 'header' },
    PERSON,
    ...HEIGHTS_ITEMS,
    HEIGHTS_COMMENTS,
    signature('userSig', 'User'),
    signature('observedSig', 'Observed Person'),
    // Carried in every record and never set here: the form identifies no equipment and keeps its comments in `comments`.
    { kind: 'hidden', name: 'send', default: '' },
    { kind: 'hidden', name: 'comment', default: '' },
    { kind: 'hidden', name: 'id', default: '' },
  ],
  check: ['person', ...names, 'userSig', 'observedSig'],
  lists: [{ id: 'team', collection: 'team', orderBy: 'name', live: true }],
};
