/** A member's competency certificate, written whole once. */
export interface CompetencyRecord {
  key: string;
  expiry: string;
  download: string;
  type: string;
  employeeId: string;
  companyId: string;
  employee: string;
}

/** The add page's working certificate: the record's fields and the answer to "Competency Expire?". */
export interface CompetencyDraft extends CompetencyRecord {
  check: '' | 'Yes' | 'No';
}

export const NO_EXPIRY = 'NA';

export function newCompetency(key: string): CompetencyDraft {
  return { key, companyId: '', employee: '', employeeId: '', download: '', type: '', check: '', expiry: '' };
}

export const COMPETENCY_CHECKS = [
  ['employeeId', 'nameValue', 'Employee Name'],
  ['type', 'typeValue', 'Competency Type'],
  ['check', 'expireValue', 'Competency Expire?'],
  ['expiry', 'dateValue', 'Expiry Date'],
  ['download', 'downValue', 'Upload Competency'],
] as const;

export type CompetencyFlags = Record<(typeof COMPETENCY_CHECKS)[number][1], boolean>;
export const initialCompetencyFlags = (): CompetencyFlags => ({ nameValue: true, typeValue: true, expireValue: true, dateValue: true, downValue: true });

/**
 * At save "No" makes the expiry "NA", whatever was picked before. "Yes" takes the expiry as it
 * stands: an "NA" left by an earlier save stays until a day is picked. Then the checks run in
 * order; the first empty field is named.
 */
export function checkCompetency(c: CompetencyDraft, flags: CompetencyFlags): string | undefined {
  if (c.check === 'No') c.expiry = NO_EXPIRY;
  for (const [field, flag, name] of COMPETENCY_CHECKS) {
    flags[flag] = c[field] !== '';
    if (!flags[flag]) return name;
  }
  return undefined;
}

/** A field shows as missing while a save found it empty and it is still empty. */
export function competencyMarked(c: CompetencyDraft, flags: CompetencyFlags, flag: keyof CompetencyFlags): boolean {
  const field = COMPETENCY_CHECKS.find(([, f]) => f === flag)![0];
  return !flags[flag] && c[field] === '';
}

/** The stored record, fields in their order; the answer itself is not kept. */
export function competencyRecord(c: CompetencyDraft): CompetencyRecord {
  return { key: c.key, expiry: c.expiry, download: c.download, type: c.type, employeeId: c.employeeId, companyId: c.companyId, employee: c.employee };
}

export const competencyFolder = (companyId: string, key: string) => `companys/${companyId}/competency/${key}`;
