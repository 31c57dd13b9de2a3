import { recordDate } from '../../shared/dates';
import { changedFields } from '../../shared/field-edits';
import { SITE_STATUS, type SiteRecord, type SiteStatus, type SiteType } from '../models';

/** "YYYY/MM/DD" of the phone's local calendar day. */
export function localDay(d: Date = new Date()): string {
  return recordDate(d);
}

/** A site moves only forward: active → deactivated → deleted, or active → deleted. */
const NEXT: Record<SiteStatus, SiteStatus[]> = {
  ACTIVE: ['DEACTIVATED', 'DELETED'],
  DEACTIVATED: ['DELETED'],
  DELETED: [],
};

export function canTransition(from: string, to: SiteStatus): boolean {
  return (NEXT[from as SiteStatus] ?? []).includes(to);
}

/** What the site editor offers for a status: editing and deactivating only while active; delete always. */
export function editorActions(status: string): { save: boolean; deactivate: boolean; delete: boolean } {
  const active = status === SITE_STATUS.active;
  return { save: active, deactivate: active, delete: status !== SITE_STATUS.deleted };
}

/** The partial update of a status change, with its day. */
export function statusChange(to: 'DEACTIVATED' | 'DELETED', day: string): Record<string, string> {
  return to === 'DEACTIVATED' ? { status: to, deactivated: day } : { status: to, deleted: day };
}

/** The fields the site editor offers; a status changes through its own buttons only. */
export const SITE_EDIT_FIELDS = ['name', 'address', 'lat', 'lng', 'client'] as const;

/**
 * What a save of the editor writes: the editable fields the person changed from the site as
 * the editor opened it, so a change made on another device meanwhile (to another field, or the
 * status) is kept.
 */
export function siteEdit(before: SiteRecord, draft: SiteRecord): Record<string, unknown> {
  return changedFields(before, draft, SITE_EDIT_FIELDS);
}

export function nameLabel(type: SiteType | '' | undefined, required: boolean): string {
  return `${type ?? ''} Name${required ? ' *' : ''}`;
}

export function addressLabel(type: SiteType | '' | undefined, required: boolean): string {
  return `${type ?? ''} Address ${required ? '* ' : ''}`;
}

/** "Client Name" shows at once for a project and, for the other types, once a name is typed. */
export function showClient(site: Pick<SiteRecord, 'type' | 'name'>): boolean {
  return site.type === 'Project' || site.name !== '';
}

/** The first missing field of a site, as the "Invalid Form" alert names it; null when complete. */
export function missingSiteField(site: Pick<SiteRecord, 'name' | 'address'>): 'Site Name' | 'Site Address' | null {
  if (!site.name) return 'Site Name';
  if (!site.address) return 'Site Address';
  return null;
}

export function invalidFormMessage(field: string): string {
  return `Please complete the ${field} field before submitting!`;
}

/** A new site as the add page fills it when it opens. */
export function newSite(key: string, companyId: string, day: string): SiteRecord {
  return {
    key,
    name: '',
    type: '',
    client: '',
    address: '',
    lat: 0,
    lng: 0,
    acc: null,
    status: SITE_STATUS.active,
    start: day,
    companyId,
    employees: 0,
  };
}

/** The twelve stored fields of a new site, in their order. */
export function siteDocument(site: SiteRecord): SiteRecord {
  const { key, name, type, client, address, lat, lng, acc, status, start, companyId, employees } = site;
  return { key, name, type, client, address, lat, lng, acc, status, start, companyId, employees };
}

/** A position worth a map marker: present, not zero and a real number. */
export function hasPosition(v: unknown): boolean {
  if (v === undefined || v === null || v === '' || v === 'NaN') return false;
  const n = Number(v);
  return Number.isFinite(n) && n !== 0;
}

export interface MapEntry {
  name: string;
  lat: number;
  lng: number;
  key: string;
}

/** Markers: active sites with a position, in list order. */
export function mapEntries(sites: SiteRecord[]): MapEntry[] {
  return sites
    .filter((s) => s.status === SITE_STATUS.active && hasPosition(s.lat))
    .map((s) => ({ name: s.name, lat: Number(s.lat), lng: Number(s.lng), key: s.key }));
}

/** The chip colour of a listed site; null for a site that is not listed (deleted, unknown status). */
export function chipColour(status: unknown): string | null {
  if (status === SITE_STATUS.active) return '#26de81';
  if (status === SITE_STATUS.deactivated) return '#f7b731';
  return null;
}
