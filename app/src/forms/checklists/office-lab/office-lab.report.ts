import { EMPTY_CELL, label, rowsTable, type Row } from '../../../reports/blocks';
import { checklistReport, type ChecklistReportDefinition } from '../../../reports/checklist-report';
import { numberedStatement } from '../../engine/form-definition';
import { attachReport } from '../../engine/report-items';
import { BIO_LAB_STATEMENTS, CHEM_LAB_STATEMENTS, OFFICE_STATEMENTS } from './office-lab.definition';

/** Statement rows read down two columns: row k holds statement k and statement H + k (H = half, rounded up). */
export function statementRows(statements: readonly string[]): Row[] {
  const half = Math.ceil(statements.length / 2);
  const cell = (i: number) => (i < statements.length ? label(numberedStatement(i + 1, statements[i])) : { ...EMPTY_CELL });
  const rows: Row[] = [[label('Checklist', { alignment: 'center', colSpan: 2 }), { ...EMPTY_CELL }]];
  for (let k = 0; k < half; k++) rows.push([cell(k), cell(half + k)]);
  return rows;
}

function statementReport(title: string, statements: readonly string[]): ChecklistReportDefinition {
  return {
    title,
    styles: 'checklist-family',
    blocks: [
      { kind: 'custom', build: () => [rowsTable(statementRows(statements), ['50%', '50%'], { style: 'table2' })] },
      {
        kind: 'labelled',
        rows: [
          { label: 'Is all in order', field: 'check' },
          { label: 'Notes', field: 'notes' },
        ],
      },
    ],
  };
}

export const downloadOffice = checklistReport(statementReport('RESEARCH & DEVELOPEMENT OFFICE CHECKLIST', OFFICE_STATEMENTS));
export const downloadBioLab = checklistReport(statementReport('MICROBIOLOGY LABORATORY CHECKLIST', BIO_LAB_STATEMENTS));
export const downloadChemLab = checklistReport(statementReport('CHEMISTRY LABORATORY CHECKLIST', CHEM_LAB_STATEMENTS));
attachReport('office-checklist', downloadOffice);
attachReport('bio-lab-checklist', downloadBioLab);
attachReport('chem-lab-checklist', downloadChemLab);
