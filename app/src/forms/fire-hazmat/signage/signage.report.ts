import { EMPTY_CELL, centred, label, rowsTable, type Row } from '../../../reports/blocks';
import { checklistReport, type ChecklistReportDefinition } from '../../../reports/checklist-report';
import type { Content, ReportRecord } from '../../../reports/report-types';
import { attachReport, withStyles } from '../../engine/report-items';
import type { ItemField } from '../../engine/form-definition';
import { SIGNAGE_ITEMS } from './signage.definition';

/** The items numbered 1 to 11, each group's name in one cell spanning the rows of its items. */
export function signageRows(record: ReportRecord, items: readonly ItemField[] = SIGNAGE_ITEMS): Row[] {
  const rows: Row[] = [
    [
      label('Item No.', { alignment: 'center' }),
      label('Description'),
      label('Item Details'),
      label('YES / NO / NA', { alignment: 'center' }),
    ],
  ];
  items.forEach((item, i) => {
    const first = i === 0 || items[i - 1].group !== item.group;
    let span = 1;
    while (first && items[i + span]?.group === item.group) span++;
    const group = first ? label(item.group ?? '', span > 1 ? { rowSpan: span } : {}) : { ...EMPTY_CELL };
    rows.push([label(String(i + 1), { alignment: 'center' }), group, label(item.label), centred(record[item.name])]);
  });
  return rows;
}

export const SIGN_COLOURS: readonly [string, string, string][] = [
  ['1:', 'GENERAL INFORMATION:', 'Square White on green'],
  ['2:', 'PROHIBITORY:', 'Crossed out Circle Red on white'],
  ['3:', 'WARNING:', 'Triangle Black on Yellow'],
  ['4:', 'MANDATORY:', 'Round White on blue'],
  ['5:', 'EMERGENCY:', 'Square - Red on white'],
  ['6:', 'COMPANY INFORMATION:', 'Blue on white'],
];

export const SIGNAGE_REPORT: ChecklistReportDefinition = {
  title: 'SIGNAGE INSPECTION',
  // The equipment inspections' layout has no page foot.
  pageFoot: false,
  head: { assetId: true },
  blocks: [{ kind: 'custom', build: (record) => [rowsTable(signageRows(record), ['10%', '35%', '35%', '20%'], { style: 'table2' })] }],
  trailer: [
    { kind: 'subheader', text: 'Signage Colours, Description' },
    {
      kind: 'custom',
      build: () => [
        // A legend of six lines, printed whole.
        {
          ...(rowsTable(
            SIGN_COLOURS.map(([n, type, look]) => [label(n, { alignment: 'center' }), label(type), label(look)]),
            ['10%', '45%', '45%'],
          ) as object),
          unbreakable: true,
        } as Content,
      ],
    },
  ],
};

export const downloadSIGN = withStyles(checklistReport(SIGNAGE_REPORT), (color) => ({
  subheader: { color, fontSize: 14, bold: true, alignment: 'center', margin: [0, 0, 0, 0] },
}));
attachReport('signage-inspection', downloadSIGN);
