/**
 * The incident investigation report. Its variable sections (loss block,
 * photo, immediate causes, root causes, training required, team) are built as
 * row lists by one builder each, then laid out with the fixed question blocks.
 * Every branch compares the exact texts of `incident-lists.ts`.
 */
import {
  Cell,
  EMPTY_CELL,
  Row,
  headTable,
  imageCell,
  label,
  logo,
  plain,
  rowsTable,
  signatureBlock,
  title,
  SITE_USER_ROW,
  DATE_TIME_ROW,
} from '../../reports/blocks';
import { reportStyles } from '../../reports/report-styles';
import type { Content, ReportContext, ReportRecord, TDocumentDefinitions } from '../../reports/report-types';
import { isPrintableImage } from '../../reports/report-values';
import { REGISTER_INCOMPLETE } from '../../reports/shared-rows';
import { listEntries } from '../../forms/engine/form-definition';
import { ELEMENT_LISTS, JOB_FACTOR_BLOCKS, PERSONAL_FACTOR_BLOCKS } from '../incident-lists';
import {
  ACTS,
  DAMAGE,
  GENERAL_AGENCIES,
  INJURY,
  JOB_FACTORS,
  OBSERVATION_LABEL,
  OTHER_INCIDENT,
  PERSONAL_FACTORS,
} from './incident-investigation.definition';

export const INCIDENT_TITLE = 'INCIDENT INVESTIGATION';
const NO_PHOTO = 'No photo taken';
const LAST_ELEMENT = 'Hazard substances management';
const NATURAL = 'Natural factors';

const empty = (): Cell => ({ ...EMPTY_CELL });

/** A row of `width` cells: the first spans them all. */
function spanning(first: Cell, width: number): Row {
  return width > 1 ? [{ ...first, colSpan: width }, ...Array.from({ length: width - 1 }, empty)] : [first];
}

const heading = (t: string, width: number, centred = false): Row =>
  spanning(label(t, centred ? { alignment: 'center' } : {}), width);
const valueRow = (v: unknown, width: number): Row => spanning(plain(v), width);
const emptyRow = (width: number): Row => Array.from({ length: width }, empty);

/**
 * One value row per entry of a list field. A field never confirmed (the
 * empty text) gives `untouched`; an older record holding one text prints it
 * as one entry, never one row per character.
 */
function listRows(value: unknown, width: number, untouched: Row[]): Row[] {
  if (value === '' || value === undefined || value === null) return untouched;
  return listEntries(value).map((e) => valueRow(e, width));
}

function agencyRows(r: ReportRecord, group: string, general: string, hygiene: string): Row[] {
  const list = r[group] === GENERAL_AGENCIES ? r[general] : r[hygiene];
  return listRows(list, 2, [emptyRow(2)]);
}

const labelPair = (a: string, b: string): Row => [label(a), label(b)];
const valuePair = (r: ReportRecord, a: string, b: string): Row => [plain(r[a]), plain(r[b])];
const LOSS_HEADING = 'Object/Equipment/Substance inflicting loss';

/** The loss block of the stored type (two columns). */
export function getIncident(r: ReportRecord): Row[] {
  switch (r['type']) {
    case INJURY:
      return [
        heading(INJURY, 2, true),
        labelPair("Injured's Name", 'COY No.'),
        valuePair(r, 'injured', 'coyno'),
        labelPair('Part of Body', 'Days Lost'),
        valuePair(r, 'body', 'days'),
        heading('Nature of Injury or Illness', 2),
        valueRow(r['nature'], 2),
        heading(LOSS_HEADING, 2),
        valueRow(r['loss'], 2),
        ...agencyRows(r, 'loss', 'general', 'hygiene'),
        labelPair('Occupation', 'Experience'),
        valuePair(r, 'occupation', 'experience'),
      ];
    case DAMAGE:
      return [
        heading('Damage or Environmental Impact', 2, true),
        heading('Property Damaged or Environmental Impact', 2),
        valueRow(r['property'], 2),
        heading('Nature of Damage or Impact', 2),
        valueRow(r['damage'], 2),
        labelPair('Estimated Cost', 'Actual Cost'),
        valuePair(r, 'costexp', 'costact'),
        heading(LOSS_HEADING, 2),
        valueRow(r['damageloss'], 2),
        ...agencyRows(r, 'damageloss', 'damagegen', 'damagehyg'),
      ];
    case OTHER_INCIDENT:
      return [
        heading('Other Incident eg: dangerous occurenece, financial or production loss', 2, true),
        heading('Type', 2),
        valueRow(r['othertype'], 2),
        heading('Cost', 2),
        valueRow(r['othercost'], 2),
        heading('Nature of Loss', 2),
        valueRow(r['othernature'], 2),
        heading(LOSS_HEADING, 2),
        valueRow(r['otherloss'], 2),
        ...agencyRows(r, 'otherloss', 'othergen', 'otherhyg'),
      ];
    default:
      return [emptyRow(2)];
  }
}

/** The photo or sketch. */
export function getIncident1(r: ReportRecord): Row[] {
  const photo = isPrintableImage(r['photo1'])
    ? [imageCell(r['photo1'], 200, NO_PHOTO)]
    : [label(NO_PHOTO, { alignment: 'center' })];
  return [heading('Take a photo of the incident or a sketch with the necessary details', 1, true), photo];
}

/** The immediate causes. */
export function getIncident2(r: ReportRecord): Row[] {
  const rows: Row[] = [
    heading('Why did the object/equipment/substance inflicting harm cause the injury/illness/damage \n ie The immediate causes', 1),
  ];
  if (r['immcause'] === ACTS) {
    rows.push(heading(ACTS, 1, true), ...listRows(r['acts'], 1, [emptyRow(1)]));
  } else {
    rows.push(heading('Sub standard conditions / At-risk conditions', 1, true), ...listRows(r['conditions'], 1, [emptyRow(1)]));
  }
  const comment = r['immediatecomment'];
  if (typeof comment === 'string' && comment !== '') rows.push(heading('Any additional comments: ', 1), valueRow(comment, 1));
  else rows.push(emptyRow(1));
  return rows;
}

/** The root causes: the lists of the stored factor only. */
export function getIncident3(r: ReportRecord): Row[] {
  const rows: Row[] = [heading('What caused the conditions mentioned above to be performed or to exist \n ie The root causes', 1)];
  const factorRows = (blocks: typeof PERSONAL_FACTOR_BLOCKS, factor: unknown): Row[] =>
    (blocks.find((b) => b.factor === factor)?.lists ?? []).flatMap((l) => listRows(r[l], 1, []));
  if (r['rootcause'] === PERSONAL_FACTORS) {
    rows.push(heading(PERSONAL_FACTORS, 1), ...factorRows(PERSONAL_FACTOR_BLOCKS, r['personalfact']));
  } else if (r['rootcause'] === JOB_FACTORS) {
    rows.push(heading(JOB_FACTORS, 1), ...factorRows(JOB_FACTOR_BLOCKS, r['jobfactor']));
    if (r['jobfactor'] !== NATURAL) rows.push(emptyRow(1));
  } else {
    rows.push(emptyRow(1));
  }
  rows.push(heading('Any additional comments:', 1), valueRow(r['rootcomment'], 1));
  return rows;
}

/** The training required: the chosen element and its own sub-list. */
export function getIncident4(r: ReportRecord): Row[] {
  const element = ELEMENT_LISTS.find((e) => e.element === r['trainingreq']);
  const rows: Row[] = [
    heading('What training is required (if applicable)?', 1),
    valueRow(r['trainingreq'], 1),
    ...(element ? listRows(r[element.list], 1, []) : []),
  ];
  if (r['trainingreq'] !== LAST_ELEMENT) rows.push(emptyRow(1));
  return rows;
}

/**
 * The investigation team: every named member with their signature, past an
 * empty picker; "Employee Register Incomplete" only when nobody is named.
 */
export function incidentTeam(r: ReportRecord): Row[] {
  const rows: Row[] = [[label('Investigation Team'), label('Signature')]];
  for (let n = 1; n <= 5; n++) {
    const name = r[`member${n}`];
    if (typeof name !== 'string' || name === '') continue;
    const sig = r[`memSig${n}`];
    rows.push([plain(name), isPrintableImage(sig) ? imageCell(sig, 100, '') : empty()]);
  }
  if (rows.length === 1) rows.push([label(REGISTER_INCOMPLETE), empty()]);
  return rows;
}

export interface IncidentRows {
  body: Row[];
  body1: Row[];
  body2: Row[];
  body3: Row[];
  body4: Row[];
  body5: Row[];
}

export function incidentRows(r: ReportRecord): IncidentRows {
  return {
    body: getIncident(r),
    body1: getIncident1(r),
    body2: getIncident2(r),
    body3: getIncident3(r),
    body4: getIncident4(r),
    body5: incidentTeam(r),
  };
}

const HALVES = ['50%', '50%'];
const WHOLE = ['100%'];

function question(q: string, v: unknown): Content {
  return rowsTable([heading(q, 1), valueRow(v, 1)], WHOLE);
}

/** Lays the rows out with the fixed question blocks. */
export function processIncident(r: ReportRecord, ctx: ReportContext, rows: IncidentRows = incidentRows(r)): TDocumentDefinitions {
  const c = (t: string, extra: Cell = {}): Cell => label(t, { alignment: 'center', ...extra });
  const content: Content[] = [
    logo(ctx),
    title(INCIDENT_TITLE),
    headTable(r, { rows: [SITE_USER_ROW, DATE_TIME_ROW, [{ label: 'REPORT NO:' }, { field: 'report' }, { value: '' }, { value: '' }]] }),
    rowsTable(rows.body, HALVES, { headerRows: 1 }),
    rowsTable(
      [
        heading('Person in control of activity at time of occurrence', 2, true),
        valueRow(r['person'], 2),
        [c('Loss severity potential \n (Major, Serious, Minor)'), c('Probability of occurrence \n (High, Moderate, Low)')],
        valuePair(r, 'severity', 'probability'),
      ],
      HALVES,
    ),
    rowsTable(
      [
        [c('Section'), c('Department/Company'), c('Team No.'), c('Class of Place')],
        [plain(r['section']), plain(r['company']), plain(r['team']), plain(r['class'])],
        [c('Location of Incident'), c('Date of Incident'), c('Time'), c('Date of Report')],
        [plain(r['location']), plain(r['incidentdate']), plain(r['incidenttime']), plain(r['reportdate'])],
        [c('Contact With...'), c('Machine/Process involved/Type of work performed/Exposure', { colSpan: 2 }), empty(), c('Type of Contact')],
        [plain(r['contact']), plain(r['exposure'], { colSpan: 2 }), empty(), plain(r['contacttype'])],
      ],
      ['33%', '33%', '10%', '24%'],
    ),
    rowsTable([heading('Clearly describe what happened, step by step', 1, true), valueRow(r['describe'], 1)], WHOLE),
    rowsTable(rows.body1, WHOLE, { headerRows: 1 }),
    question('What task was being performed at the time of the incident', r['tasks']),
    rowsTable(rows.body2, WHOLE),
    rowsTable(rows.body3, WHOLE),
    question(OBSERVATION_LABEL, r['observation']),
    question('What training was recieved in the task being performed?', r['tasktrain']),
    rowsTable(rows.body4, WHOLE),
    question('Any comments on the design of equipment / layout?', r['comments']),
    question('Any comments on maintenance?', r['maincomment']),
    question('Any comments on procedures / standards / rules?', r['rulecomment']),
    question('Is a risk assessment available for the task performed / layout / equipment or procedure?', r['riskassess']),
    question('What should have been done to prevent the injury / incident?', r['prevent']),
    question('Recommendation to prevent a similar injury / incident', r['recommend']),
    rowsTable(
      [
        heading(
          'Remedial action and ensure that all corrective and preventative actions listed below have been reviewed by the risk assessment process as set out in element 4.5.2 of the HSE procedural manual.',
          3,
        ),
        [label('Immediate action (during investigation)'), label('Person responsible for immediate action'), label('Date to complete immediate action')],
        [plain(r['immaction']), plain(r['respuser']), plain(r['immactiondate'])],
        [label('Long term action'), label('Person responsible for long term action'), label('Date to complete long term action')],
        [plain(r['longaction']), plain(r['responsibleuser']), plain(r['longactiondate'])],
      ],
      ['60%', '20%', '20%'],
    ),
    rowsTable(rows.body5, HALVES),
    signatureBlock(r['signature']),
  ];
  return { content, styles: reportStyles(ctx.color), defaultStyle: {} };
}

/** The report of one investigation: rows first, then the layout. */
export const downloadIncident = (record: ReportRecord, ctx: ReportContext): TDocumentDefinitions =>
  processIncident(record, ctx, incidentRows(record));
