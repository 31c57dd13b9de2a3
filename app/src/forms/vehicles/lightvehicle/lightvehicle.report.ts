/*
 * Prints a light vehicle inspection as a head of vehicle details, a two-sided grid of checks and
 * three captioned signatures. The grid takes its questions, field names and comment names from the
 * form definition, so a check added there is printed without a change here. The head and signature
 * fields are named by hand and must follow the definition. Loading the module registers the
 * download for the form.
 */
import { EMPTY_CELL, centred, label, rowsTable, type Cell, type Row } from '../../../reports/blocks';
import { checklistReport, type ChecklistReportDefinition } from '../../../reports/checklist-report';
import type { ReportRecord } from '../../../reports/report-types';
import type { ItemField } from '../../engine/form-definition';
import { attachReport } from '../../engine/report-items';
import { LIGHT_VEHICLE_CHECKS } from './lightvehicle.definition';

/** The question as printed: the on-screen question without its trailing ": *". */
export function printedQuestion(check: ItemField): string {
  // Only an ending colon and star are cut, with the blanks around them: "Headlights: *" becomes
  // "Headlights". A label without that ending is just trimmed.
  return check.label.replace(/:\s*\*\s*$/, '').trim();
}

const head = (t: string) => label(t, { alignment: 'center' });
/**
 * Four cells, as many as a filled check takes, so a row without a right-hand check keeps its eight
 * columns.
 */
const BLANK: Cell[] = [{ ...EMPTY_CELL }, { ...EMPTY_CELL }, { ...EMPTY_CELL }, { ...EMPTY_CELL }];

/**
 * The checks read down two column pairs, as the forklift grid pairs its
 * checks: checks 1 to 31 on the left, 32 to 61 on the right.
 */
export function lightVehicleGrid(record: ReportRecord, checks: readonly ItemField[] = LIGHT_VEHICLE_CHECKS): Row[] {
  // Rounded up so that an odd count puts the extra check on the left: 61 checks give 31 rows.
  const half = Math.ceil(checks.length / 2);
  const cells = (i: number): Cell[] => {
    const c = checks[i];
    // Past the end of the list the side stays empty. With 61 checks this happens once, in the last
    // row, where the right side asks for index 61. The cells are copied so that no two places in
    // the table share an object.
    if (!c) return BLANK.map((b) => ({ ...b }));
    return [head(String(i + 1)), label(printedQuestion(c)), centred(record[c.name]), centred(c.comment ? record[c.comment.name] : '')];
  };
  const heading = ['No', 'Check', 'OK / FAULT / NA', 'Comments'].map(head);
  // The right half repeats the heading as copies, for the same reason.
  const rows: Row[] = [[...heading, ...heading.map((h) => ({ ...h }))]];
  // Row `i` pairs check i + 1 with check i + 1 + half: the first row holds checks 1 and 32, the
  // last holds check 31 alone.
  for (let i = 0; i < half; i++) rows.push([...cells(i), ...cells(i + half)]);
  return rows;
}

export const LIGHT_VEHICLE_REPORT: ChecklistReportDefinition = {
  title: 'LIGHT VEHICLE INSPECTION',
  head: {
    extraRows: [
      [{ label: 'ASSET ID:' }, { field: 'id' }, { label: 'DRIVERS NAME:' }, { field: 'driver' }],
      [{ label: 'VEHICLE MODEL:' }, { field: 'model' }, { label: 'REGISTRATION:' }, { field: 'reg' }],
      [{ label: 'ENGINE NUMBER:' }, { field: 'engineno' }, { label: 'CURRENT MILEAGE:' }, { field: 'mileage' }],
      [{ label: 'NEXT SERVICE MILEAGE:' }, { field: 'service' }, { label: 'INSPECTOR:' }, { field: 'inspector' }],
    ],
  },
  blocks: [
    {
      kind: 'custom',
      // Eight widths for eight cells, the same four for each side. A column added to `cells` needs
      // a width in both halves.
      build: (record) => [rowsTable(lightVehicleGrid(record), [18, 92, 42, 104, 18, 92, 42, 104], { style: 'table2', headerRows: 1 })],
    },
  ],
  signatures: [
    { field: 'sig1', caption: 'INSPECTOR SIGNATURE' },
    { field: 'sig2', caption: 'MECHANIC SIGNATURE' },
    { field: 'sig3', caption: 'SUPERVISOR SIGNATURE' },
  ],
};

export const downloadLVEH = checklistReport(LIGHT_VEHICLE_REPORT);
attachReport('lightvehicle-inspection', downloadLVEH);
