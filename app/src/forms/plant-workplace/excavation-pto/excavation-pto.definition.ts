/**
 * Excavation planned task observation: what the observer saw of one
 * excavation task and the person doing it, signed by both.
 */
import {
  FormDefinition,
  ItemField,
  PickerField,
  SelectField,
  TextField,
  item,
} from '../../engine/form-definition';

const text = (name: string, label: string, extra: Partial<TextField> = {}): TextField => ({ kind: 'text', name, label, default: '', ...extra });
const select = (name: string, label: string, options: readonly string[]): SelectField => ({ kind: 'select', name, label, default: '', options });

export const EXCAVATION_DOCUMENTS = ['Safe Operating Procedure', 'Risk Assessment', 'Checklist', 'Work Permit', 'Other'] as const;
export const EXCAVATION_REASONS = [
  'Planned',
  'High Risk Incident',
  'Area Risk Profile',
  'Training Follow-up',
  'Repeat Incident',
  'Competence',
  'Other',
] as const;

export const EXCAVATION_EMPLOYEE: PickerField = { kind: 'picker', name: 'employee', label: 'PERSON OBSERVED:', default: '', list: 'team' };

/** The observation's head: all optional. */
export const EXCAVATION_HEAD = [
  select('shift', 'SHIFT:', ['DAY', 'NIGHT']),
  EXCAVATION_EMPLOYEE,
  text('task', 'TASK OBSERVED:'),
  select('document', 'DOCUMENT USED:', EXCAVATION_DOCUMENTS),
  text('docId', 'DOCUMENT NO:'),
  text('title', 'DOCUMENT TITLE:'),
  select('reason', 'REASON FOR OBSERVATION:', EXCAVATION_REASONS),
  text('other', 'State Other', {
    showWhen: [
      { field: 'document', values: ['Other'] },
      { field: 'reason', values: ['Other'] },
    ],
  }),
] as const;

const step = { default: '' } as const;

export const EXCAVATION_STEPS: readonly ItemField[] = [
  item('ppe', 'All relevant PPE being used for specific task?', step),
  item(
    'permit',
    'Work Permit in place for task and signed off by all relevant responsible persons? Excavation permit in place for required task?',
    step,
  ),
  item('jsa', 'JSA done for daily task and signed off by all relevant persons/ contractors?', step),
  item('checklists', 'Vehicle and equipment checklists done before start of task and signed off by supervisor', { ...step, flag: 'checklistValue' }),
  item(
    'trained',
    'Operators/ driver are trained and licensed on the use of the vehicle and equipment and certificate and license is current?',
    step,
  ),
  item(
    'competent',
    'Where major ground excavations are done a competent person has been appointed to evaluate the stability of the ground before and during excavations?',
    step,
  ),
  item(
    'areas',
    'Excavated areas are barricaded accordingly and drilled holes have been fitted with drill plug\u2019s and warning signs are fitted as required?',
    step,
  ),
  item(
    'plan',
    'Excavation plan in place to ensure that all underground electrical cables, water pipes and natural water veins are identified, and excavation team are aware of them. ',
    step,
  ),
  item('zone', 'Have excavation zone been established where trench or hole excavations are taking place to prevent injurie?', step),
  item(
    'outriggers',
    'Outriggers of TLB and Auger drill have been fully extended are vehicle is secure before excavations take place?',
    step,
  ),
  item(
    'cables',
    'In the identified excavation area ensure that there are no overhead cables or powerlines, or permits are in place or isolation of overhead power lines have been done  ',
    step,
  ),
];

export const EXCAVATION_BEHAVE = select('behave', 'Behavioural Observation Observed:', ['YES', 'NO']);
export const EXCAVATION_LIST = text('list', 'List all observations observed below: ', { multiline: true, showWhen: [{ field: 'behave', values: ['YES'] }] });
export const EXCAVATION_COACHING = select('coaching', 'Has coaching taken place:  ', ['YES', 'NO']);
export const EXCAVATION_POINT = text('point', 'List all coaching points below: ', { multiline: true, showWhen: [{ field: 'coaching', values: ['YES'] }] });
export const EXCAVATION_COMMENTS = text('comments', 'Comment/ Deviations/ Concerns:', { multiline: true });

const stepNames = EXCAVATION_STEPS.map((i) => i.name);

export const EXCAVATION_FORM: FormDefinition = {
  id: 'excavation-pto',
  route: 'excavation-pto',
  collection: 'excavation-pto',
  title: 'Excavation PTO',
  titleBar: 'EXCAVATION PLANNED TASK OBSERVATION',
  recordOrder: [
    ...EXCAVATION_HEAD.map((f) => f.name),
    ...stepNames,
    'behave', 'list', 'coaching', 'point', 'comments', 'userSig', 'empSig',
  ],
  fields: [
    { kind: 'header' },
    ...EXCAVATION_HEAD,
    ...EXCAVATION_STEPS,
    EXCAVATION_BEHAVE,
    EXCAVATION_LIST,
    EXCAVATION_COACHING,
    EXCAVATION_POINT,
    EXCAVATION_COMMENTS,
    {
      kind: 'signature',
      field: 'empSig',
      label: 'Employee Signature ',
      markedLabel: 'Employee Signature * ',
      button: 'Add Employee Signature ',
    },
    { kind: 'signature', field: 'userSig' },
  ],
  check: [...stepNames, 'behave', 'coaching', 'empSig', 'userSig'],
  // The observed person comes from the company's members, kept live while the page is open.
  lists: [{ id: 'team', collection: 'team', orderBy: 'name', live: true }],
};
