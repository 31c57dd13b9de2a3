/**
 * Incident investigation: a wizard of fifteen slides in the order an
 * investigator works (and the report prints), over the fixed lists of
 * `incident-lists.ts`. Blocks show by the choice that governs them and keep
 * their values when it changes.
 */
import type { FormDefinition, FormField, FormStep, VisibleWhen } from '../../forms/engine/form-definition';
import type { FormEngine } from '../../forms/engine/form-engine';
import { recordDate } from '../../shared/dates';
import {
  ELEMENT_LISTS,
  INCIDENT_RECORD_ORDER,
  IncidentClassificationLists as L,
  JOB_FACTOR_BLOCKS,
  PERSONAL_FACTOR_BLOCKS,
  VALUE_SET_OF,
  type FactorBlock,
} from '../incident-lists';

export const INCIDENT_FORM_ID = 'incident-investigation';

export const INJURY = L.IncidentType[0];
export const DAMAGE = L.IncidentType[1];
export const OTHER_INCIDENT = L.IncidentType[2];
export const GENERAL_AGENCIES = L.LossAgencyGroup[0];
export const HYGIENE_AGENCIES = L.LossAgencyGroup[1];
export const ACTS = L.ImmediateCauseKind[0];
export const CONDITIONS = L.ImmediateCauseKind[1];
export const PERSONAL_FACTORS = L.RootCauseKind[0];
export const JOB_FACTORS = L.RootCauseKind[1];
export const OTHER_SPECIFY = 'Other (specify)';
export const ROOT_CAUSE_PROMPT = 'Choose the appropriate root causes from the selections below:';

/** The 32 fields the send button tests, in this order. */
export const INCIDENT_CHECK: readonly string[] = [
  'report', 'type', 'person', 'severity', 'probability', 'section', 'company', 'team', 'class',
  'location', 'incidentdate', 'incidenttime', 'reportdate', 'contact', 'exposure', 'contacttype',
  'describe', 'tasks', 'immcause', 'rootcause', 'observation', 'tasktrain', 'trainingreq',
  'riskassess', 'prevent', 'recommend', 'immaction', 'respuser', 'immactiondate', 'longaction',
  'responsibleuser', 'longactiondate',
];

export const OBSERVATION_LABEL =
  'Was a task observation carried out on the specific task performed? \nIf yes, when, and attach completed task observation to this document. \nIf not, why not?';
export const OBSERVATION_MARKED =
  ' Was a task observation carried out on the specific task performed? \nIf yes, when, and attach completed task observation to this document. \nIf not, why not?';

/** Captions of the multiple-choice lists. */
const LIST_LABELS: Record<string, string> = {
  general: 'General agencies', hygiene: 'Occupational hygiene agencies',
  damagegen: 'General agencies', damagehyg: 'Occupational hygiene agencies',
  othergen: 'General agencies', otherhyg: 'Occupational hygiene agencies',
  acts: 'Sub standard acts / At-risk behaviour', conditions: 'Sub standard conditions / At-risk conditions',
  physical: 'Physical capability', mental: 'Mental capability', gen: 'General capability',
  training: 'Training', instructions: 'Instructions', notraining: 'Lack of knowledge or experience',
  skill: 'Lack of skill', physicalstress: 'Physical stress', exposureto: 'Exposure', mentalstress: 'Mental stress',
  relatedsup: 'Related to supervision', relatedtask: 'Related to the task', abuse: 'Abuse or misuse',
  sheq: 'SHEQ system', supervisor: 'Supervisor', management: 'Management',
  design: 'Design', specification: 'Specification', construction: 'Construction', commissioning: 'Commissioning',
  modification: 'Modification', safetyeq: 'Safety equipment', hazsub: 'Hazardous substances', labels: 'Labels',
  improperinstruc: 'Handling, disposal and storage', supplies: 'Supplies', malfunction: 'Maintenance',
  replace: 'Repair and replacement', tools: 'Tools', equipment: 'Equipment', standards: 'Standards',
  procedures: 'Procedures', trainingstand: 'Training standards', wear: 'Wear and tear', natural: 'Natural factors',
};

const OTHER_LABEL = 'Other (please specify)';

function options(field: string): readonly string[] {
  return L[VALUE_SET_OF[field]];
}

function select(name: string, label: string, step: number, when?: VisibleWhen[]): FormField {
  return { kind: 'select', name, label, default: '', options: options(name), step, ...(when ? { when } : {}) };
}

function multi(name: string, step: number, when: VisibleWhen[], label = LIST_LABELS[name]): FormField {
  return { kind: 'multiselect', name, label, default: '', options: options(name), step, when };
}

function text(name: string, label: string, step: number, opts: { when?: VisibleWhen[]; multiline?: boolean } = {}): FormField {
  return {
    kind: 'text',
    name,
    label,
    default: '',
    step,
    ...(opts.multiline ? { multiline: true } : {}),
    ...(opts.when ? { when: opts.when } : {}),
  };
}

const is = (field: string, equals: string): VisibleWhen => ({ field, equals });
const has = (field: string, includes: string): VisibleWhen => ({ field, includes });

/** One loss block: its texts, its agency group and the two agency lists the group chooses between. */
function lossBlock(
  type: string,
  texts: [string, string][],
  group: string,
  lists: [string, string],
  after: [string, string][] = [],
): FormField[] {
  const inBlock = [is('type', type)];
  return [
    ...texts.map(([n, l]) => text(n, l, 1, { when: inBlock })),
    select(group, 'Object/Equipment/Substance inflicting loss', 1, inBlock),
    multi(lists[0], 1, [...inBlock, is(group, GENERAL_AGENCIES)]),
    multi(lists[1], 1, [...inBlock, is(group, HYGIENE_AGENCIES)]),
    ...after.map(([n, l]) => text(n, l, 1, { when: inBlock })),
  ];
}

function factorBlocks(kind: string, factorField: string, blocks: readonly FactorBlock[], step: number): FormField[] {
  const out: FormField[] = [];
  for (const b of blocks) {
    const inBlock = [is('rootcause', kind), is(factorField, b.factor)];
    out.push({ kind: 'note', text: b.heading, heading: true, step, when: inBlock });
    out.push({ kind: 'note', text: ROOT_CAUSE_PROMPT, step, when: inBlock });
    for (const list of b.lists) out.push(multi(list, step, inBlock));
    if (b.other) out.push(text(b.other.field, OTHER_LABEL, step, { when: [...inBlock, has(b.other.follows, OTHER_SPECIFY)] }));
  }
  return out;
}

const team = (n: number, step: number): FormField[] => [
  { kind: 'picker', name: `member${n}`, label: `Investigation team member ${n}`, default: '', list: 'team', step },
  { kind: 'signature', field: `memSig${n}`, label: `Signature of team member ${n}`, markedLabel: `Signature of team member ${n}`, button: 'Add Signature', step },
];

const FIELDS: FormField[] = [
  // 0: report number
  { kind: 'header', step: 0 },
  text('report', 'Report No.', 0),
  // 1: incident type and its loss block
  select('type', 'Incident Type', 1),
  ...lossBlock(
    INJURY,
    [['injured', "Injured's Name"], ['coyno', 'COY No.'], ['body', 'Part of Body'], ['days', 'Days Lost'], ['nature', 'Nature of Injury or Illness']],
    'loss',
    ['general', 'hygiene'],
    [['occupation', 'Occupation'], ['experience', 'Experience']],
  ),
  ...lossBlock(
    DAMAGE,
    [['property', 'Property Damaged or Environmental Impact'], ['damage', 'Nature of Damage or Impact'], ['costexp', 'Estimated Cost'], ['costact', 'Actual Cost']],
    'damageloss',
    ['damagegen', 'damagehyg'],
  ),
  ...lossBlock(
    OTHER_INCIDENT,
    [['othertype', 'Type'], ['othercost', 'Cost'], ['othernature', 'Nature of Loss']],
    'otherloss',
    ['othergen', 'otherhyg'],
  ),
  // 2: control and potential
  text('person', 'Person in control of activity at time of occurrence', 2),
  select('severity', 'Loss severity potential (Major, Serious, Minor)', 2),
  select('probability', 'Probability of occurrence (High, Moderate, Low)', 2),
  // 3: where in the organisation
  text('section', 'Section', 3),
  text('company', 'Department/Company', 3),
  text('team', 'Team No.', 3),
  text('class', 'Class of Place', 3),
  // 4: where and when
  text('location', 'Location of Incident', 4),
  { kind: 'date', name: 'incidentdate', label: 'Date of Incident', default: '', format: 'record', step: 4 },
  { kind: 'time', name: 'incidenttime', label: 'Time of Incident', default: '', step: 4 },
  { kind: 'date', name: 'reportdate', label: 'Date of Report', default: '', format: 'record', step: 4 },
  // 5: contact
  select('contact', 'Contact With...', 5),
  text('exposure', 'Machine/Process involved/Type of work performed/Exposure', 5),
  select('contacttype', 'Type of Contact', 5),
  // 6: what happened
  text('describe', 'Clearly describe what happened, step by step', 6, { multiline: true }),
  { kind: 'photo', name: 'photo1', label: 'Take a photo of the incident or a sketch with the necessary details', default: '', chooser: true, crop: { aspectRatio: 1 }, step: 6 },
  // 7: task and immediate causes
  text('tasks', 'What task was being performed at the time of the incident', 7, { multiline: true }),
  select('immcause', 'Why did the object/equipment/substance inflicting harm cause the injury/illness/damage? (the immediate causes)', 7),
  multi('acts', 7, [is('immcause', ACTS)]),
  text('specify', OTHER_LABEL, 7, { when: [is('immcause', ACTS), has('acts', OTHER_SPECIFY)] }),
  multi('conditions', 7, [is('immcause', CONDITIONS)]),
  text('specifycond', OTHER_LABEL, 7, { when: [is('immcause', CONDITIONS), has('conditions', OTHER_SPECIFY)] }),
  text('immediatecomment', 'Any additional comments', 7, { multiline: true }),
  // 8: root causes
  select('rootcause', 'What caused the conditions mentioned above to be performed or to exist? (the root causes)', 8),
  select('personalfact', 'Personal factor', 8, [is('rootcause', PERSONAL_FACTORS)]),
  ...factorBlocks(PERSONAL_FACTORS, 'personalfact', PERSONAL_FACTOR_BLOCKS, 8),
  select('jobfactor', 'Job or natural factor', 8, [is('rootcause', JOB_FACTORS)]),
  ...factorBlocks(JOB_FACTORS, 'jobfactor', JOB_FACTOR_BLOCKS, 8),
  text('rootcomment', 'Any additional comments', 8, { multiline: true }),
  // 9: task observation and training received
  { kind: 'text', name: 'observation', label: OBSERVATION_LABEL, markedLabel: OBSERVATION_MARKED, default: '', multiline: true, step: 9 },
  text('tasktrain', 'What training was recieved in the task being performed?', 9, { multiline: true }),
  // 10: management-system element
  select('trainingreq', 'What training is required (if applicable)?', 10),
  ...ELEMENT_LISTS.map((e) => multi(e.list, 10, [is('trainingreq', e.element)], e.element)),
  // 11: comments
  text('comments', 'Any comments on the design of equipment / layout?', 11, { multiline: true }),
  text('maincomment', 'Any comments on maintenance?', 11, { multiline: true }),
  text('rulecomment', 'Any comments on procedures / standards / rules?', 11, { multiline: true }),
  // 12: risk assessment, prevention, recommendation
  text('riskassess', 'Is a risk assessment available for the task performed / layout / equipment or procedure?', 12, { multiline: true }),
  text('prevent', 'What should have been done to prevent the injury / incident?', 12, { multiline: true }),
  text('recommend', 'Recommendation to prevent a similar injury / incident', 12, { multiline: true }),
  // 13: remedial actions
  text('immaction', 'Immediate action (during investigation)', 13, { multiline: true }),
  { kind: 'picker', name: 'respuser', label: 'Person responsible for immediate action', default: '', list: 'team', step: 13 },
  { kind: 'date', name: 'immactiondate', label: 'Date to complete immediate action', default: '', format: 'record', step: 13 },
  text('longaction', 'Long term action', 13, { multiline: true }),
  { kind: 'picker', name: 'responsibleuser', label: 'Person responsible for long term action', default: '', list: 'team', step: 13 },
  { kind: 'date', name: 'longactiondate', label: 'Date to complete long term action', default: '', format: 'record', step: 13 },
  // 14: investigation team and the investigator's signature
  ...[1, 2, 3, 4, 5].flatMap((n) => team(n, 14)),
  { kind: 'signature', step: 14 },
  // stored with the record; nothing sets or reads them
  ...['capability', 'knowledge', 'stress', 'motivation'].map((name): FormField => ({ kind: 'hidden', name, default: '' })),
];

const STEP_HEADINGS = [
  'Report', 'Incident type and losses', 'Control and potential', 'Organisation', 'Location, date and time',
  'Contact', 'What happened', 'Immediate causes', 'Root causes', 'Task observation and training',
  'Training required', 'Comments', 'Risk assessment and prevention', 'Remedial actions', 'Investigation team',
];

const ACTION_DATES = ['immactiondate', 'longactiondate'];

/**
 * An action date picker not yet touched holds today: the first pick of either
 * date gives today's date to the other one too, while it is still empty (a
 * date already chosen is never replaced).
 */
function onFieldChange(engine: FormEngine, field: string): void {
  if (!ACTION_DATES.includes(field) || engine.isEmpty(field)) return;
  for (const other of ACTION_DATES) if (other !== field && engine.isEmpty(other)) engine.record[other] = recordDate(engine.now());
}

const STEPS: FormStep[] = STEP_HEADINGS.map((heading) => ({ heading, check: [], mark: [] }));

export const INCIDENT_FORM: FormDefinition = {
  id: INCIDENT_FORM_ID,
  route: INCIDENT_FORM_ID,
  collection: INCIDENT_FORM_ID,
  title: 'Incident Investigation',
  titleBar: 'INJURY / INCIDENT INVESTIGATION',
  recordOrder: INCIDENT_RECORD_ORDER,
  fields: FIELDS,
  check: INCIDENT_CHECK,
  lists: [{ id: 'team', collection: 'team', orderBy: 'name', live: true }],
  steps: STEPS,
  swipe: 'locked',
  incompleteCancel: 'mark-all',
  storedDelete: { route: 'back' },
  hooks: { onFieldChange },
};
