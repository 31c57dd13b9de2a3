/**
 * The general asset inspection report: the head table's site, user, date and
 * time, then the asset card (photo beside the id, condition, next service
 * date and notes), then the signature.
 */
import { EMPTY_CELL, FALLBACK, centred, imageCell, label, plain, type Row } from '../../reports/blocks';
import { checklistReport, type ChecklistReportDefinition } from '../../reports/checklist-report';
import type { Content, ReportRecord } from '../../reports/report-types';
import { attachReport } from '../../forms/engine/report-items';

const blank = () => ({ ...EMPTY_CELL });

/** Nine rows of 60 / 15 / 25 %: the photo spans rows 2 to 9, the notes rows 5 to 9 of the right columns. */
export function assetTableRows(record: ReportRecord): Row[] {
  const c = { alignment: 'center' };
  const rows: Row[] = [
    [label('Asset Photo', c), label('Asset ID: ', c), centred(record['id'])],
    [imageCell(record['photo'], 300, FALLBACK.photo, { rowSpan: 8 }), label('Condition: ', c), centred(record['condition'])],
    [blank(), label('Next Service: ', c), centred(record['service'])],
    [blank(), label('Notes: ', { ...c, colSpan: 2 }), blank()],
    [blank(), plain(record['notes'], { colSpan: 2, rowSpan: 5 }), blank()],
  ];
  for (let i = 0; i < 4; i++) rows.push([blank(), blank(), blank()]);
  return rows;
}

export const GENERAL_ASSET_REPORT: ChecklistReportDefinition = {
  title: 'GENERAL ASSET INSPECTION',
  blocks: [
    {
      kind: 'custom',
      build: (record) => [{ style: 'table2', table: { widths: ['60%', '15%', '25%'], body: assetTableRows(record) } } as Content],
    },
  ],
};

export const downloadAssetInspection = checklistReport(GENERAL_ASSET_REPORT);
attachReport('general-asset-inspection', downloadAssetInspection);
