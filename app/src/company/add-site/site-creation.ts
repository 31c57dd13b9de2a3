import { companyPaths, isKey, type SiteContractorRecord, type SiteRecord } from '../models';
import type { DbLike, StoreLike } from '../shared/ports';
import { homeCompanyId, isConsultant, USER_KEY, type SessionUser } from '../session-user';
import { siteDocument } from '../sites/site.logic';

export type SaveWay = 'consultantAdd' | 'noSiteAdd' | 'siteAdd';

/**
 * A consultant is always moved onto a new site; a member without a site
 * (`siteId` exactly "") is moved; everybody else stays on the current site.
 */
export function saveWay(user: SessionUser): SaveWay {
  if (isConsultant(user)) return 'consultantAdd';
  if (user.siteId === '') return 'noSiteAdd';
  return 'siteAdd';
}

export function createdToast(way: SaveWay, name: string): string {
  return way === 'siteAdd' ? `${name} Successfully created!` : `${name} Successfully Created!`;
}

/**
 * Writes a new site with its owner entry and then, where the way of saving
 * says so, moves the member onto it. The site is written before the member
 * points at it, so a failed site write never leaves a member on a missing site.
 */
export async function createSite(db: DbLike, store: StoreLike, user: SessionUser, site: SiteRecord): Promise<SaveWay> {
  if (!isKey(site.companyId) || !isKey(site.key)) throw new Error('This site cannot be saved: the company is not known.');
  const way = saveWay(user);
  await db.doc(companyPaths.site(site.companyId, site.key)).set(siteDocument(site));
  const owner: SiteContractorRecord = { key: site.companyId, name: user.company ?? '' };
  await db.doc(`${companyPaths.siteContractors(site.companyId, site.key)}/${site.companyId}`).set(owner);
  if (way === 'siteAdd') return way;
  const moved = { site: site.name, siteId: site.key };
  await db.doc(companyPaths.member(homeCompanyId(user), user.key)).update(moved);
  Object.assign(user, moved);
  await store.set(USER_KEY, user);
  return way;
}
