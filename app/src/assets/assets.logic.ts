/**
 * The rules of the asset register pages, as plain functions: the list's
 * searches and filters as queries, the editor's changes, the QR download.
 */
import { changedFields } from '../shared/field-edits';
import { type AssetRecord } from './asset.model';

export type AssetMode = 'NFC SCAN' | 'QR READER' | 'MANUAL ID' | 'TYPE' | 'CONDITION' | 'LAST INSPECTION';

/** The mode picker's options, in order: the label shown and the mode it sets. */
export const ASSET_MODES: readonly { label: string; mode: AssetMode }[] = [
  { label: 'NFC SCAN (SEARCH)', mode: 'NFC SCAN' },
  { label: 'QR READER (SEARCH)', mode: 'QR READER' },
  { label: 'MANUAL ID (SEARCH)', mode: 'MANUAL ID' },
  { label: 'TYPE (FILTER)', mode: 'TYPE' },
  { label: 'CONDITION (FILTER)', mode: 'CONDITION' },
  { label: 'LAST INSPECTION (FILTER)', mode: 'LAST INSPECTION' },
];

export type DateOrder = 'Descending' | 'Ascending';
export const DATE_ORDERS: readonly DateOrder[] = ['Descending', 'Ascending'];

/** What the list on show is. */
export type AssetListing =
  | { kind: 'site'; siteId: string }
  | { kind: 'id'; id: string }
  | { kind: 'type'; type: string }
  | { kind: 'condition'; condition: string }
  | { kind: 'inspected'; order: DateOrder };

export interface AssetQuery {
  where: [field: string, value: string][];
  orderBy?: [field: string, dir: 'asc' | 'desc'];
}

/**
 * The live query of a listing, always within the person's company. Ordering
 * by `inspected` leaves out the assets never inspected (they have no such field).
 */
export function assetQuery(companyId: string, listing: AssetListing): AssetQuery {
  const company: [string, string] = ['companyId', companyId];
  switch (listing.kind) {
    case 'site':
      return { where: [company, ['siteId', listing.siteId]], orderBy: ['type', 'asc'] };
    case 'id':
      return { where: [company, ['id', listing.id]] };
    case 'type':
      return { where: [company, ['type', listing.type]] };
    case 'condition':
      return { where: [company, ['condition', listing.condition]] };
    case 'inspected':
      return { where: [company], orderBy: ['inspected', listing.order === 'Descending' ? 'desc' : 'asc'] };
  }
}

/** The fields the asset editor shows and may change. */
export const EDITED_FIELDS = [
  'type', 'location', 'id', 'condition', 'photo', 'service', 'inspectionId', 'inspection', 'inspectionUrl', 'notes',
] as const;

/**
 * The fields an edit changed, for a field update: an inspection made while
 * the editor was open (photo, condition, last inspection) is kept unless the
 * person changed that very field.
 */
export function assetEdits(opened: Partial<AssetRecord>, edited: Partial<AssetRecord>): Partial<AssetRecord> {
  // A field the editor shows empty is compared (and written) as "".
  const shown = (r: Partial<AssetRecord>) => Object.fromEntries(EDITED_FIELDS.map((f) => [f, r[f] ?? '']));
  return changedFields(shown(opened), shown(edited)) as Partial<AssetRecord>;
}

/** An asset's inspections sorted for the list: newest date first, then the latest time of a day. */
export function newestFirst<T extends { date?: unknown; time?: unknown }>(list: readonly T[]): T[] {
  const key = (r: T) => `${typeof r.date === 'string' ? r.date : ''} ${typeof r.time === 'string' ? r.time : ''}`;
  return [...list].sort((a, b) => (key(a) < key(b) ? 1 : key(a) > key(b) ? -1 : 0));
}

export const QR_FILE_NAME = 'qrcode.jpg';
