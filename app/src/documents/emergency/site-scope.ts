/**
 * A site's emergency numbers and procedures live under the member's own site. A member
 * without one (a new account owner) has no such path, and the pages say so rather than
 * reading or writing `sites//…`.
 */
export const NO_SITE_TEXT = 'Choose a site in My Account to use this page.';

export interface SiteScope {
  companyId: string;
  siteId: string;
  site: string;
}

const str = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/** The member's company and site, or null when either is missing. */
export function siteScope(user: Record<string, unknown> | null | undefined): SiteScope | null {
  const companyId = str(user?.['companyId']);
  const siteId = str(user?.['siteId']);
  if (!companyId || !siteId || companyId.includes('/') || siteId.includes('/')) return null;
  return { companyId, siteId, site: typeof user?.['site'] === 'string' ? (user['site'] as string) : '' };
}

export function siteCollection(scope: SiteScope, name: 'emergency-numbers' | 'emergency-procedure'): string {
  return `companys/${scope.companyId}/sites/${scope.siteId}/${name}`;
}

/** The staff flag as the pages use it: staff until the member record says otherwise. */
export function isStaff(user: Record<string, unknown> | null | undefined): boolean {
  return user?.['staff'] === true;
}

/** One stored record by its key; undefined for a key that is not one path segment, a missing record or a refused read. */
export function storedRecord(
  ports: { get(path: string): Promise<Record<string, unknown> | undefined> },
  collection: string,
  key: string,
): Promise<Record<string, unknown> | undefined> {
  return key && !key.includes('/') ? ports.get(`${collection}/${key}`).catch(() => undefined) : Promise.resolve(undefined);
}
