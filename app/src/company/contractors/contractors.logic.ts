import type { SiteContractorRecord } from '../models';

/** The site's entries without the company's own (owner) entry. */
export function listedContractors(entries: SiteContractorRecord[], companyId: string): SiteContractorRecord[] {
  return entries.filter((e) => e.key !== companyId);
}
