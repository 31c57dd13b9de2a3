import {
  EMPTY_CELL,
  centred,
  commentBlock,
  headRow,
  label,
  logo,
  plain,
  rowsTable,
  signatureBlock,
  title,
  type Row,
  DATE_TIME_ROW,
  SITE_USER_ROW,
} from '../../../reports/blocks';
import { checklistRows } from '../../../reports/checklist-report';
import { stylesFor } from '../../../reports/report-styles';
import type { Content, ReportBuilder, ReportRecord } from '../../../reports/report-types';
import { attachReport, checklistEntries } from '../../engine/report-items';
import { EXCAVATION_BEHAVE, EXCAVATION_COACHING, EXCAVATION_COMMENTS, EXCAVATION_STEPS } from './excavation-pto.definition';

/** A label and a value that takes the three remaining cells, not centred. */
function wide(record: ReportRecord, text: string, field: string): Row {
  return [label(text), plain(record[field], { colSpan: 3 }), { ...EMPTY_CELL }, { ...EMPTY_CELL }];
}

/** Site, user, date and time, then the observation's own five rows. */
export function excavationHead(record: ReportRecord): Row[] {
  return [
    headRow(record, SITE_USER_ROW),
    headRow(record, DATE_TIME_ROW),
    headRow(record, [{ label: 'SHIFT:' }, { field: 'shift' }, { label: 'PERSON OBSERVED:' }, { field: 'employee' }]),
    wide(record, 'TASK OBSERVED:', 'task'),
    wide(record, 'DOCUMENT USED:', 'document'),
    headRow(record, [{ label: 'DOCUMENT NO:' }, { field: 'docId' }, { label: 'DOCUMENT TITLE:' }, { field: 'title' }]),
    wide(record, 'REASON FOR OBSERVATION:', 'reason'),
  ];
}

/** An answer beside its question, and the text that goes with it across both columns. */
function answerWithText(record: ReportRecord, question: string, answer: string, field: string): Content {
  return rowsTable(
    [
      [label(question), centred(record[answer])],
      [plain(record[field], { colSpan: 2 }), { ...EMPTY_CELL }],
    ],
    ['50%', '50%'],
  );
}

export const downloadExcavation: ReportBuilder = (record, ctx) => ({
  content: [
    logo(ctx),
    title('EXCAVATION PLANNED TASK OBSERVATION'),
    rowsTable(excavationHead(record), ['25%', '25%', '25%', '25%']),
    rowsTable(
      checklistRows(record, { entries: checklistEntries(EXCAVATION_STEPS), headings: ['Steps', '', 'YES/NO/NA'] }),
      ['10%', '70%', '20%'],
      { style: 'table2' },
    ),
    answerWithText(record, EXCAVATION_BEHAVE.label, 'behave', 'list'),
    answerWithText(record, EXCAVATION_COACHING.label, 'coaching', 'point'),
    commentBlock(EXCAVATION_COMMENTS.label, record['comments']),
    signatureBlock(record['empSig'], 'EMPLOYEE SIGNATURE'),
    signatureBlock(record['userSig'], 'USER SIGNATURE'),
  ],
  styles: stylesFor('standard', ctx.color),
  defaultStyle: {},
});
attachReport('excavation-pto', downloadExcavation);
