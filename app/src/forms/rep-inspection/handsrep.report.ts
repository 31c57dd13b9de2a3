/**
 * The representative's inspection report: the section, the three groups of
 * items with their answers and hazard classes (the class cell in its
 * colour), and the legend. The form takes no signature, so none is printed.
 */
import { centred, label, rowsTable, subheader, type Row } from '../../reports/blocks';
import { checklistReport, type ChecklistReportDefinition } from '../../reports/checklist-report';
import type { Content, ReportRecord } from '../../reports/report-types';
import { text } from '../../reports/report-values';
import type { ItemField } from '../engine/form-definition';
import { attachReport } from '../engine/report-items';
import { HANDSREP_GROUPS, HAZARD_LEGEND, HAZARD_RATINGS, itemsOfStep } from './handsrep-items';

/** The printed colour of each class, as the page shows it. */
export const HAZARD_FILL: Readonly<Record<string, string>> = { A: '#ff0000', B: '#f5a104', C: '#f8f808' };

const head = (t: string) => label(t, { alignment: 'center' });

/** One group's table: heading row, then number, question, answer and class per item. */
export function groupRows(record: ReportRecord, items: readonly ItemField[], firstNo: number): Row[] {
  const rows: Row[] = [['No', 'Question', 'YES / NO / NA', 'Hazard Rating'].map(head)];
  items.forEach((it, i) => {
    const grade = text(record[it.rating!.name]);
    const fill = Object.prototype.hasOwnProperty.call(HAZARD_FILL, grade) ? { fillColor: HAZARD_FILL[grade] } : {};
    rows.push([head(String(firstNo + i)), label(it.label), centred(record[it.name]), centred(grade, fill)]);
  });
  return rows;
}

function groups(record: ReportRecord): Content[] {
  const out: Content[] = [];
  let first = 1;
  HANDSREP_GROUPS.forEach((heading, g) => {
    const items = itemsOfStep((g + 1) as 1 | 2 | 3);
    out.push(subheader(heading));
    out.push(rowsTable(groupRows(record, items, first), ['8%', '58%', '17%', '17%'], { style: 'table2', headerRows: 1 }));
    first += items.length;
  });
  return out;
}

function legend(): Content[] {
  const body: Row[] = HAZARD_LEGEND.map((l, i) => [
    label(l.title, { fillColor: HAZARD_FILL[HAZARD_RATINGS[i]] }),
    { text: l.text.trim() },
  ]);
  return [subheader('Hazard Ratings'), rowsTable(body, ['20%', '80%'], { style: 'table2' })];
}

export const HANDSREP_REPORT: ChecklistReportDefinition = {
  title: 'HEALTH AND SAFETY REPRESENTATIVE INSPECTION',
  head: { extraRows: [[{ label: 'SECTION/AREA:', span: 2 }, { field: 'section', span: 2 }]] },
  blocks: [{ kind: 'custom', build: (record) => [...groups(record), ...legend()] }],
  signatures: [],
};

export const downloadHandSRep = checklistReport(HANDSREP_REPORT);
attachReport('handsrep-inspection', downloadHandSRep);

