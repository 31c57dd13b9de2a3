import { isKey, type SiteRecord } from '../models';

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
  { field: 'contact', label: 'Contact Number', done: (r) => text(r.contact) && r.contact !== 0 && r.contact !== '0' },
  { field: 'photo', label: 'Photo', done: (r) => text(r.photo) },
  { field: 'jobTitle', label: 'Job Title', done: (r) => text(r.jobTitle) },
];

/** Fraction of the items done, 0 to 1 in steps of 0.2; 0 before the record arrives. */
export function profileProgress(record: ProfileFields | undefined): number {
  if (!record) return 0;
  return PROFILE_ITEMS.filter((i) => i.done(record)).length / PROFILE_ITEMS.length;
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
  fields(): { companyId: string; company: string; site: string; siteId: string } {
    return { companyId: this.companyKey, company: this.companyName, site: this.siteName, siteId: this.siteKey };
  }

  close(): void {
    this.state = 'closed';
  }
}
