/**
 * The asset register's records and rules, shared by its pages, the general
 * asset inspection and its report. No Angular import.
 */

/** `assets/<key>`: one item of a company's equipment. */
export interface AssetRecord {
  key: string;
  site: string;
  siteId: string;
  /** Square picture as a data URL. */
  photo: string;
  /** The name of one of the company's asset types. */
  type: string;
  location: string;
  /** Next service date, ISO 8601 text (`shared/day-text.ts`). */
  service: string;
  companyId: string;
  notes: string;
  /** The tag id (see `idsMatch`). */
  id: string;
  inspectionId: string;
  inspection: string;
  inspectionUrl: string;
  /** "YYYY/MM/DD" of the last general asset inspection; absent until the first. */
  inspected?: string;
  inspectedBy?: string;
  condition: AssetCondition | '';
  [field: string]: unknown;
}

/** `companys/<companyId>/assetTypes/<key>`: a type name; assets refer to it by the name alone. */
export interface AssetTypeRecord {
  key: string;
  type: string;
  companyId: string;
}

/** `qrcodes/<key>`: the backend fills `url` with the code's image once it has made it. */
export interface QrCodeRecord {
  key: string;
  id: string;
  url: string;
  companyId: string;
}

export type AssetCondition = 'Excellent' | 'Good' | 'Acceptable' | 'Poor';
export const ASSET_CONDITIONS: readonly AssetCondition[] = ['Excellent', 'Good', 'Acceptable', 'Poor'];
export const CONDITION_COLOURS: Readonly<Record<AssetCondition, string>> = Object.freeze({
  Excellent: '#00ff7f',
  Good: '#add8e6',
  Acceptable: '#ffff00',
  Poor: '#ff0000',
});

/** The colour a condition is shown in; none for an empty or unknown one. */
export function conditionColour(condition: unknown): string | null {
  return typeof condition === 'string' && condition in CONDITION_COLOURS ? CONDITION_COLOURS[condition as AssetCondition] : null;
}

/**
 * The asset id rule: a tag id is the QR code's text, the NFC tag's id as hex,
 * or what was typed; two ids match only as the same whole text (no trimming,
 * no change of case). Ids are not unique, and an empty id is allowed.
 */
export function idsMatch(captured: unknown, assetId: unknown): boolean {
  return typeof captured === 'string' && typeof assetId === 'string' && captured === assetId;
}

export const NO_IMAGE = 'assets/imgs/no-image.png';
export const NOT_INSPECTED = 'Not Inspected Yet ';

export const ASSETS = 'assets';
export const assetPath = (key: string) => `${ASSETS}/${key}`;
export const assetTypesPath = (companyId: string) => `companys/${companyId}/assetTypes`;
export const QRCODES = 'qrcodes';

/** A fresh asset record, every field empty. */
export function emptyAsset(): AssetRecord {
  return {
    key: '', site: '', siteId: '', photo: '', type: '', location: '', service: '', companyId: '',
    notes: '', id: '', inspectionId: '', inspection: '', inspectionUrl: '', condition: '',
  };
}

/**
 * The route of an id's inspections: the id travels as one encoded segment, so
 * ids holding "/", "?" or "#" (QR codes often hold addresses) arrive whole;
 * the router hands the page the decoded id.
 */
export function inspectionsUrl(tagId: string): string {
  return `/asset-inspections/${encodeURIComponent(tagId)}`;
}
