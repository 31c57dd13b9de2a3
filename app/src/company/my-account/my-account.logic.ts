import { companyPaths, isKey, type CompanyRecord, type SiteRecord } from '../models';
import { homeCompanyId, ownMemberPath, USER_KEY, type SessionUser } from '../session-user';
import type { DbLike, StoreLike } from '../shared/ports';

export interface ProfileFields {
  company?: unknown;
  site?: unknown;
  contact?: unknown;
  photo?: unknown;
  jobTitle?: unknown;
}

const text = (v: unknown) => v !== undefined && v !== null && v !== '';

/** The five set-up items of the own profile, in their order. */
export const PROFILE_ITEMS: { field: keyof ProfileFields; label: string; done: (r: ProfileFields) => boolean }[] = [
  { field: 'company', label: 'Organisation', done: (r) => text(r.company) },
  { field: 'site', label: 'Site', done: (r) => text(r.site) },
  { field: 'contact', label: 'Contact Number', done: (r) => contactShown(r.contact) !== '' },
  { field: 'photo', label: 'Photo', done: (r) => text(r.photo) },
  { field: 'jobTitle', label: 'Job Title', done: (r) => text(r.jobTitle) },
];

/** The contact number as shown: a record without one holds 0, which shows as nothing. */
export function contactShown(contact: unknown): string {
  return !text(contact) || contact === 0 || contact === '0' ? '' : String(contact);
}

/** Where the backend keeps what a company stores against its quota (`{used, quota}` in bytes), read by its owner. */
export const storageUsePath = (companyId: string) => `storageUse/${companyId}`;

const MB = 1024 * 1024;
function shownBytes(n: number): string {
  if (n >= 1024 * MB) return `${+(n / (1024 * MB)).toFixed(1)} GB`;
  return `${n > 0 && n < MB ? '< 1' : Math.round(n / MB)} MB`;
}

/** "120 MB of 2 GB" for the owner's account page; nothing until the backend has counted. */
export function storageText(use: { used?: unknown; quota?: unknown } | undefined): string {
  if (!use || typeof use.used !== 'number' || typeof use.quota !== 'number' || use.quota <= 0) return '';
  return `${shownBytes(Math.max(0, use.used))} of ${shownBytes(use.quota)}`;
}

/** Fraction of the items done, 0 to 1 in steps of 0.2; 0 before the record arrives. */
export function profileProgress(record: ProfileFields | undefined): number {
  if (!record) return 0;
  return PROFILE_ITEMS.filter((i) => i.done(record)).length / PROFILE_ITEMS.length;
}

/** The company and site a consultant works in, as their own record and the local "user" hold them. */
export interface SwitchFields {
  companyId: string;
  company: string;
  site: string;
  siteId: string;
}

export type SwitchState = 'closed' | 'client' | 'site' | 'ready';

/** A consultant's pending switch to a client company and one of its sites. */
export class ConsultantSwitch {
  state: SwitchState = 'closed';
  companyKey = '';
  companyName = '';
  siteKey = '';
  siteName = '';
  sites: Pick<SiteRecord, 'key' | 'name' | 'status'>[] = [];
  /** The last chosen company, kept for the pick list when the panel opens again. */
  chosenCompany = '';

  open(): void {
    this.state = 'client';
  }

  /** A company was read: drop any earlier site choice and wait for its sites. */
  chooseCompany(company: { key: string; name?: string }): void {
    this.companyKey = company.key;
    this.companyName = company.name ?? '';
    this.chosenCompany = company.key;
    this.siteKey = '';
    this.siteName = '';
    this.sites = [];
    this.state = 'client';
  }

  /**
   * The company's sites arrived (again). Only active sites are offered; with none
   * the switch is ready at once, with an empty site.
   */
  setSites(sites: Pick<SiteRecord, 'key' | 'name' | 'status'>[]): void {
    const seen = new Set<string>();
    this.sites = sites.filter((s) => s.status === 'ACTIVE' && isKey(s.key) && !seen.has(s.key) && !!seen.add(s.key));
    if (this.siteKey && !this.sites.some((s) => s.key === this.siteKey)) {
      this.siteKey = '';
      this.siteName = '';
    }
    if (this.sites.length === 0) this.state = 'ready';
    else this.state = this.siteKey ? 'ready' : 'site';
  }

  chooseSite(site: { key: string; name?: string }): void {
    this.siteKey = site.key;
    this.siteName = site.name ?? '';
    this.state = 'ready';
  }

  /** The four fields the switch writes into the consultant's own record. */
  fields(): SwitchFields {
    return { companyId: this.companyKey, company: this.companyName, site: this.siteName, siteId: this.siteKey };
  }

  close(): void {
    this.state = 'closed';
  }
}

/**
 * Carries out a switch: the consultant's own record (which stays under the home
 * company) and the local "user" get the four fields. The record is read right
 * before the update so fields changed elsewhere survive. Gives the new local
 * "user", or undefined (nothing written) when the own record does not exist.
 */
export async function applySwitch(db: DbLike, store: StoreLike, user: SessionUser, fields: SwitchFields): Promise<SessionUser | undefined> {
  const ref = db.doc(ownMemberPath(user));
  const snap = await ref.get();
  if (!snap.exists) return undefined;
  await ref.update({ ...fields });
  const stored = { ...(snap.data() as SessionUser), ...fields };
  await store.set(USER_KEY, stored);
  return stored;
}

/**
 * Switches the consultant back to their home company, as choosing it in the
 * switch would: no site is picked, so site and site key are empty.
 */
export async function switchHome(db: DbLike, store: StoreLike, user: SessionUser): Promise<SessionUser | undefined> {
  const home = homeCompanyId(user);
  if (!isKey(home)) return undefined;
  const snap = await db.doc(companyPaths.company(home)).get();
  const sw = new ConsultantSwitch();
  sw.chooseCompany({ key: home, name: (snap.data() as Partial<CompanyRecord> | undefined)?.name });
  sw.setSites([]);
  return applySwitch(db, store, user, sw.fields());
}
