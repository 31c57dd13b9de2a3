import { readOnly, yes, type DocumentField, type Rule } from '../shared.js';

/** Read-only view of built risk assessments across companies (kept by the backend's jobs). */
export const COMMUNITY_ASSESSMENTS = 'communityAssessments';

export const COMMUNITY_ASSESSMENT_RULES: Rule[] = [
  // The community's built risk assessments: a copy the backend keeps (names and rated items,
  // nothing that names a company, site or person), read by every signed-in member.
  { pattern: `${COMMUNITY_ASSESSMENTS}/{id}`, read: yes, list: async (_f, _v, q) => q, write: readOnly },
  { pattern: `${COMMUNITY_ASSESSMENTS}/{id}/**`, read: yes, list: async (_f, _v, q) => q, write: readOnly },
];

export const RISK_DOCUMENT_FIELDS: readonly DocumentField[] = [
  // Uploaded risk assessments.
  { pattern: 'assessments/{id}', field: 'download', kind: 'document' },
];
