/**
 * The DSTI: thirty checks on one task in two groups, five task steps with
 * their hazards and controls, up to ten employees who sign, and two
 * signatures. It is finished in two sittings: the supervisor signs and keeps
 * it on the phone ("Save and Resume Later"); reopened from the saved forms,
 * it is signed again and sent.
 */
import { item, tick, type FormDefinition, type FormField, type ItemField } from '../../forms/engine/form-definition';
import type { FormEngine } from '../../forms/engine/form-engine';
import { memberSlotFields, memberSlotOrder } from '../../forms/engine/member-slots';

/** The first group as the slides show it (the record keeps it in the reverse order). */
const FIRST_GROUP: [field: string, wording: string][] = [
  ['medicals', 'Every employee on the task holds a valid medical fitness certificate'],
  ['inducted', 'Every employee on the task has been inducted for this site'],
  ['ppe', 'The PPE the task needs is available and in good condition'],
  ['access', 'Safe access to and from the work area is provided'],
  ['signage', 'The safety signs the task needs are in place'],
  ['barricading', 'The work area is barricaded where people could be hurt'],
  ['electrical', 'Electrical equipment and extension leads have been inspected'],
  ['tools', 'Hand and power tools have been inspected and are fit for use'],
  ['vehicles', 'Vehicles and mobile plant for the task have been inspected'],
  ['permits', 'The permits to work that the task needs have been issued'],
  ['lock', 'Isolation and lockout points have been identified'],
  ['scaffolding', 'Scaffolding has been inspected and tagged as safe'],
  ['lifting', 'Lifting equipment has been inspected and is within its test date'],
  ['equipment', 'Plant and equipment for the task have been inspected'],
  ['overhead', 'Overhead hazards (power lines, falling objects) have been identified'],
  ['task', 'The task, its steps and its hazards have been discussed with the team'],
  ['instructions', 'The team understands the work instructions for the task'],
];

const SECOND_GROUP: [field: string, wording: string][] = [
  ['access2', 'Access and escape routes are kept clear'],
  ['barricading2', 'Barricades and demarcation are still in place'],
  ['tools2', 'Tools are used for their purpose and kept in good condition'],
  ['equipment2', 'Equipment is operated only by competent, authorised persons'],
  ['scaffolding2', 'Scaffolding is used as tagged and has not been altered'],
  ['gas', 'Gas cylinders are secured upright, with valves closed when not in use'],
  ['ppe2', 'Everyone in the work area wears the required PPE'],
  ['material2', 'Materials are handled and stored safely'],
  ['lifting2', 'Lifting operations are directed by a competent rigger'],
  ['permits2', 'The conditions of the permits to work are followed'],
  ['lock2', 'Isolations and locks stay in place until the work is complete'],
  ['stacked', 'Materials are stacked stably and not too high'],
  ['housekeeping', 'The area is kept tidy and left clean at the end of the task'],
];

const TASK_STEPS = [1, 2, 3, 4, 5];

/** The step each part of the form stands on (seven slides, from 0). */
const STEP = { prepare: 0, prepareMore: 1, taskSteps: 2, employees: 3, workplace: 4, supervisor: 5, final: 6 } as const;

export const DSTI_FIRST_ITEMS: ItemField[] = FIRST_GROUP.map(([field, wording], i) =>
  item(field, wording, { default: 'NA', step: i < 9 ? STEP.prepare : STEP.prepareMore }),
);
export const DSTI_SECOND_ITEMS: ItemField[] = SECOND_GROUP.map(([field, wording]) => item(field, wording, { default: 'NA', step: STEP.workplace }));
/** The thirty items in screen order. */
export const DSTI_ITEMS: ItemField[] = [...DSTI_FIRST_ITEMS, ...DSTI_SECOND_ITEMS];

export const taskStepLabels = (n: number) => ({ step: `Task Step ${n}`, hazards: `Hazards of Step ${n}`, controls: `Controls of Step ${n}` });

const taskStepFields: FormField[] = TASK_STEPS.flatMap((n): FormField[] => {
  const l = taskStepLabels(n);
  return [
    { kind: 'text', name: `step${n}`, label: l.step, default: '', multiline: true, step: STEP.taskSteps },
    { kind: 'text', name: `step${n}Haz`, label: l.hazards, default: '', multiline: true, step: STEP.taskSteps },
    { kind: 'text', name: `step${n}Cont`, label: l.controls, default: '', multiline: true, step: STEP.taskSteps },
  ];
});

export const SAVE_OPTIONS_SHEET = 'Save Options:';
export const SAVE_AND_RESUME = 'Save and Resume Later';
export const SUPERVISOR_SIGNATURE = 'Supervisor Signature';

/**
 * The send button of the first sitting (`save` still false): with the
 * supervisor's signature it offers to keep the DSTI on the phone, without it
 * it names the signature. The second sitting goes on to the check of the
 * final signature.
 */
export async function saveCheck(engine: FormEngine): Promise<boolean> {
  if (engine.record['save'] === true) return true;
  if (engine.isEmpty('signature')) {
    engine.mark('signature');
    await engine.alertMsg(SUPERVISOR_SIGNATURE);
    return false;
  }
  const choice = await engine.ui.actionSheet({
    header: SAVE_OPTIONS_SHEET,
    buttons: [
      { id: 'save', text: SAVE_AND_RESUME, icon: 'save', cssClass: 'success' },
      { id: 'delete', text: 'Delete', icon: 'trash', cssClass: 'danger' },
      { id: 'cancel', text: 'Cancel', icon: 'close', role: 'cancel' },
    ],
  });
  if (choice === 'save') await engine.save();
  else if (choice === 'delete') await engine.delete();
  return false;
}

export const DSTI_FORM: FormDefinition = {
  id: 'dsti',
  route: 'dsti',
  collection: 'dstis',
  title: 'DSTI',
  titleBar: 'DSTI',
  recordOrder: [
    'lat', 'lng', 'acc', 'signature', 'signatureb',
    ...[...FIRST_GROUP].reverse().map(([field]) => field),
    ...TASK_STEPS.map((n) => `step${n}`), ...TASK_STEPS.map((n) => `step${n}Haz`), ...TASK_STEPS.map((n) => `step${n}Cont`),
    ...SECOND_GROUP.map(([field]) => field),
    'save', 'saveDoc2', 'register',
    ...memberSlotOrder(),
  ],
  fields: [
    { kind: 'header', step: STEP.prepare },
    ...DSTI_FIRST_ITEMS,
    ...taskStepFields,
    ...memberSlotFields({
      step: STEP.employees,
      reveal: 'all',
      texts: { member: (n) => `Employee ${n}`, signature: (n) => `Employee ${n} Signature`, button: 'Add Employee Signature' },
    }),
    ...DSTI_SECOND_ITEMS,
    tick('register', 'The employee register has been completed', { default: false, deviation: false, step: STEP.supervisor }),
    {
      kind: 'signature', label: SUPERVISOR_SIGNATURE, markedLabel: `${SUPERVISOR_SIGNATURE} *`, button: 'Add Supervisor Signature', step: STEP.supervisor,
    },
    {
      kind: 'signature', field: 'signatureb', label: 'Final Signature', markedLabel: 'Final Signature *', button: 'Add Final Signature',
      flag: 'sigbValue', step: STEP.final,
    },
    { kind: 'hidden', name: 'lat', default: 0 },
    { kind: 'hidden', name: 'lng', default: 0 },
    { kind: 'hidden', name: 'acc', default: 0 },
    { kind: 'hidden', name: 'save', default: false },
    { kind: 'hidden', name: 'saveDoc2', default: false },
  ],
  // The send button of the second sitting; the first one's check is `saveCheck`.
  check: ['signatureb'],
  markAlso: ['signature'],
  incompleteCancel: 'close',
  steps: [
    { heading: 'Before the Task', check: [], mark: [] },
    { heading: 'Before the Task', check: [], mark: [] },
    { heading: 'Task Steps, Hazards and Controls', check: [], mark: [] },
    { heading: 'Employees', check: [], mark: [] },
    { heading: 'At the Workplace', check: [], mark: [] },
    { heading: 'Supervisor Sign-Off', check: [], mark: [] },
    { heading: 'Final Sign-Off', check: [], mark: [] },
  ],
  lists: [{ id: 'team', collection: 'team', orderBy: 'name', live: true }],
  stampAtOpen: true,
  positionFix: true,
  writeMode: 'draft-first',
  texts: { exitMessage: 'Are you sure you want to exit?' },
  hooks: {
    beforeCheck: saveCheck,
    // From the first save on, the record is in its second sitting.
    beforeStore: (engine) => {
      engine.record['save'] = true;
    },
  },
};
