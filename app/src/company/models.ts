/**
 * The company tree as every subsystem stores and reads it: companies, their
 * sites with status and type, the contractor entries of a site, client
 * companies of a consultant, organisations (subbys) and the two deletion
 * requests the backend acts on. Field names and values are the stored ones.
 */

/** `companys/<key>`; the document id always equals `key`. */
export interface CompanyRecord {
  key: string;
  name: string;
  address: string;
  country: string;
  lat: number;
  lng: number;
  /** The representative's name, shown as the account owner. */
  user: string;
  /** Member key of the representative. */
  userId: string;
  email: string;
  /** Company-wide e-mail recipient, copied into every form record. */
  appwide?: string;
  /** Letterhead as an image data URL. */
  logo: string;
  color: string;
  active?: number;
  inactive?: number;
  contact?: number;
  /** Registration day, "YYYY/MM/DD". */
  start?: string;
  sector?: string;
  /** Client companies (and a consultant's home company): the consultant's home company key. */
  consultantId?: string;
}

/** A company created by a consultant: stamped with the consultant's home company key. */
export interface ClientCompany extends CompanyRecord {
  consultantId: string;
}

export const DEFAULT_COMPANY_COLOR = '#488aff';

/**
 * The fixed document holding the default letterhead (`logo` field). Its id is
 * a deployment setting shared with the report header; this is its default.
 */
export const DEFAULT_LOGO_PATH = 'logo/default';

export type SiteStatus = 'ACTIVE' | 'DEACTIVATED' | 'DELETED';

export const SITE_STATUS = {
  active: 'ACTIVE',
  deactivated: 'DEACTIVATED',
  deleted: 'DELETED',
} as const satisfies Record<string, SiteStatus>;

/** In the order the type select offers them; each text is also the stored value. */
export const SITE_TYPES = [
  'Project',
  'Area',
  'Team',
  'Mine Shaft',
  'Farm',
  'Building',
  'Factory',
  'Warehouse',
  'Client',
] as const;

export type SiteType = (typeof SITE_TYPES)[number];

/** `companys/<companyId>/sites/<key>`; the document id equals `key`. */
export interface SiteRecord {
  key: string;
  name: string;
  /** '' until a type is chosen. */
  type: SiteType | '';
  client: string;
  address: string;
  lat: number;
  lng: number;
  acc: number | null;
  /** A `SiteStatus`; older copies may hold another value or none. */
  status: SiteStatus | string;
  /** "YYYY/MM/DD" */
  start: string;
  companyId: string;
  employees: number;
  /** "YYYY/MM/DD", set when the site is deactivated. */
  deactivated?: string;
  /** "YYYY/MM/DD", set when the site is deleted. */
  deleted?: string;
  /** Carried by sites copied from the older layout. */
  contractor?: string;
  moved?: boolean;
}

/**
 * An organisation working on a site: `companys/<companyId>/sites/<siteId>/companys/<key>`.
 * The owner entry has the company's key as its key and no `site`/`siteId`.
 */
export interface SiteContractorRecord {
  key: string;
  name: string;
  siteId?: string;
  site?: string;
}

/** Top-level `sites/<key>` of the older layout; any further fields are copied as they are. */
export interface LegacySiteRecord extends Partial<SiteRecord> {
  key: string;
  name: string;
  companyId: string;
  moved?: boolean;
  contractor?: string;
  [field: string]: unknown;
}

/** `companys/<companyId>/sites/<siteId>/departments/<key>`; copied whole by the migration. */
export interface DepartmentRecord {
  key: string;
  [field: string]: unknown;
}

/** `companys/<companyId>/sites/<siteId>/jobs/<key>`; copied whole by the migration. */
export interface JobRecord {
  key: string;
  [field: string]: unknown;
}

/** The sub-collections of a legacy site, in the order the migration copies them. */
export const LEGACY_SITE_COLLECTIONS = [
  'companys',
  'departments',
  'jobs',
  'emergency-numbers',
  'emergency-procedure',
] as const;

/** `companys/<companyId>/subbys/<key>`: an organisation members of the company can belong to. */
export interface SubbyRecord {
  key: string;
  name: string;
}

/** `account-delete/<key>`: the owner asks the backend to remove the account. */
export interface AccountDeleteRecord {
  key: string;
  companyId: string;
  userId: string;
  date: string;
  email: string;
}

/** `client-delete/<companyKey>`: a consultant asks the backend to remove a client company. */
export interface ClientDeleteRecord {
  companyId: string;
  userId: string;
  deletedBy: string;
  date: string;
  email: string;
}

export const ACCOUNT_DELETE = 'account-delete';
export const CLIENT_DELETE = 'client-delete';

/** Paths of the company tree, so no page spells one by hand. */
export const companyPaths = {
  company: (cid: string) => `companys/${cid}`,
  team: (cid: string) => `companys/${cid}/team`,
  member: (cid: string, key: string) => `companys/${cid}/team/${key}`,
  sites: (cid: string) => `companys/${cid}/sites`,
  site: (cid: string, sid: string) => `companys/${cid}/sites/${sid}`,
  siteContractors: (cid: string, sid: string) => `companys/${cid}/sites/${sid}/companys`,
  subbys: (cid: string) => `companys/${cid}/subbys`,
  jobTitles: (cid: string) => `companys/${cid}/jobTitles`,
};

/** Path segments come from records and routes: refuse anything that would change the path's shape. */
export function isKey(value: unknown): value is string {
  return typeof value === 'string' && value !== '' && !value.includes('/') && value !== '.' && value !== '..';
}
