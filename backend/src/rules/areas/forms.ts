import { formDeleteProblem, formRecord, underCompanyRecord, type DocumentField, type Rule } from '../shared.js';

// Form records: those kept under their company, the incident records, the records members
// sign in their slots, and every other top-level collection.

/** The incident records: company form records, listed by `companyId`, deleted only with "Delete Forms". */
export const INCIDENT_RECORDS = ['incident-investigation', 'flash-report'];
/**
 * Form records signed by the company's members in their slots (the DSTI, the general and the
 * site induction): company records whose delete needs "Delete Forms"; a record that names no
 * company (an induction begun without a site) is refused.
 */
export const MEMBER_SIGNED_RECORDS = ['dstis', 'induction', 'site-induction'];
/** Form records kept under their company rather than in a top-level collection. */
export const COMPANY_FORM_RECORDS = ['meetings', 'observations'];

export const COMPANY_FORM_RULES: Rule[] = [
  // Safety meetings and observations: form records kept under their company.
  ...COMPANY_FORM_RECORDS.map((name): Rule => ({
    pattern: `companys/{cid}/${name}/{id}`,
    read: async (f, v) => f.isMember(v.cid),
    list: async (f, v, q) => ((await f.isMember(v.cid)) ? q : null),
    write: async (f, v, c) => ((await f.isMember(v.cid)) ? formDeleteProblem(f, v.cid, c) : 'You are not a member of this company.'),
  })),
];

export const INCIDENT_RULES: Rule[] = [
  ...INCIDENT_RECORDS.map((name): Rule => ({ pattern: `${name}/{id}`, ...formRecord })),
];

export const MEMBER_SIGNED_RULES: Rule[] = [
  ...MEMBER_SIGNED_RECORDS.map((name): Rule => ({ pattern: `${name}/{id}`, ...formRecord })),
];

export const FORM_RECORD_RULES: Rule[] = [
  // Everything else is a company's form record in a top-level collection (inspections, ncr, …).
  { pattern: '{coll}/{id}', ...formRecord },
  { pattern: '{coll}/{id}/**', ...underCompanyRecord },
];

export const FORM_DOCUMENT_FIELDS: readonly DocumentField[] = [
  { pattern: 'companys/{cid}/meetings/{id}', field: 'download', kind: 'document' },
];
