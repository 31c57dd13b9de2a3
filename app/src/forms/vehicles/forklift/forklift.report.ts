/*
 * Turns a stored forklift inspection into a printed report and registers its download under the
 * form's id. The record's values are looked up by the field names written out in the grid, so
 * those names must match the form definition's, comment numbers included. The grid pairs the two
 * check lists side by side, and the overall comment follows in a table of its own. Registration
 * happens when the module is loaded, which is why the form module imports it without using a name
 * from it.
 */
import { centred, label, plain, rowsTable, type Row } from '../../../reports/blocks';
import { checklistReport, type ChecklistReportDefinition } from '../../../reports/checklist-report';
import type { ReportRecord } from '../../../reports/report-types';
import { attachReport } from '../../engine/report-items';

/**
 * The grid's rows: the i-th visual check beside the i-th operations check.
 * The report prints its own labels, which differ from the page's in places
 * ("Tire Condition", "Fluid level/Battery").
 */
export const FORKLIFT_GRID: readonly [visual: [string, string, string], operations: [string, string, string]][] = [
  [['tyre', 'Tire Condition', 'comment1'], ['horn', 'Horn', 'comment16']],
  [['lights', 'Head/Tail Lights', 'comment2'], ['steering', 'Steering', 'comment17']],
  [['warninglights', 'Warning Lights', 'comment3'], ['brakeservice', 'Brake Service', 'comment18']],
  [['battery', 'Fluid level/Battery', 'comment4'], ['hydraulicctrl', 'Hydraulic Controls', 'comment19']],
  [['brakes', 'Brakes Parking', 'comment5'], ['fireextinguisher', 'Fire Extinguisher', 'comment20']],
  [['batteryplug', 'Battery Plug Condition', 'comment6'], ['hydraulichose', 'Hydraulic Hose', 'comment21']],
  [['batteryindicator', 'Battery Indicator', 'comment7'], ['engine', 'Engine/Engine Oil', 'comment22']],
  [['seatbelts', 'Seatbelts', 'comment8'], ['mast', 'Mast', 'comment23']],
  [['forks', 'Forks', 'comment9'], ['attachment', 'Attachment', 'comment24']],
  [['mirrors', 'Mirrors', 'comment10'], ['switch', 'Master switch', 'comment25']],
  [['guard', 'Overhead Guard', 'comment11'], ['alarms', 'Alarms', 'comment26']],
  [['gauges', 'Other Gauges', 'comment12'], ['cables', 'Cables', 'comment27']],
  [['leaks', 'Fluid Leaks', 'comment13'], ['fuel', 'Fuel Level', 'comment28']],
  [['accelerator', 'Accelerator', 'comment14'], ['fuelindicator', 'Fuel Level Indicator', 'comment29']],
  [['ignition', 'Ignition System', 'comment15'], ['others', 'Others', 'comment30']],
];

const head = (t: string) => label(t, { alignment: 'center' });

/**
 * Builds the table body from the record: one heading row and one row per grid pair, sixteen rows
 * of six cells. The six column widths in FORKLIFT_REPORT must stay in step with that cell count.
 */
export function forkliftGrid(record: ReportRecord): Row[] {
  // Three cells for one check: its printed name, the stored answer and the stored comment. For the
  // first visual check these are "Tire Condition", `record['tyre']` and `record['comment1']`.
  const cells = ([field, text, comment]: [string, string, string]) => [
    head(text),
    centred(record[field]),
    centred(record[comment]),
  ];
  return [
    ['Visual Checks', 'OK / FAULT/ NA', 'Comments', 'Operations Checks', 'OK / FAULT/ NA', 'Comments'].map(head),
    ...FORKLIFT_GRID.map(([visual, operations]) => [...cells(visual), ...cells(operations)]),
  ];
}

/**
 * Each extra head row fills four columns, so the hour reading is followed by two blank values.
 */
export const FORKLIFT_REPORT: ChecklistReportDefinition = {
  title: 'FORKLIFT INSPECTION',
  head: {
    widths: 'points120',
    extraRows: [
      [{ label: 'ASSET ID:' }, { field: 'id' }, { label: 'TYPE:' }, { field: 'type' }],
      [{ label: 'HOUR READING:' }, { field: 'hour' }, { value: '' }, { value: '' }],
    ],
  },
  blocks: [
    { kind: 'text', text: 'Check each of the areas that pertain to your lift truck', style: 'headLabel' },
    { kind: 'custom', build: (record) => [rowsTable(forkliftGrid(record), [110, 40, 90, 110, 40, 90], { style: 'table2' })] },
    {
      kind: 'custom',
      // One column with two rows, the heading above the text. The text is read from comment32, the
      // name FORKLIFT_OVERALL_COMMENT stores it under.
      build: (record) => [rowsTable([[head('Overall Comments:')], [plain(record['comment32'])]], [540])],
    },
  ],
  signatures: [{ field: 'sig' }],
};

export const downloadFLI = checklistReport(FORKLIFT_REPORT);
// The id must equal `id` in FORKLIFT_FORM, since it is what ties this report to the form.
attachReport('forklift-inspection', downloadFLI);
