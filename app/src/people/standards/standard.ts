/** One entry of the company's library of standards and procedures. */
export interface StandardRecord {
  key: string;
  download: string;
  name: string;
  companyId: string;
  ref: string;
  date: string;
  revision: string;
  type: StandardType | '';
}

export type StandardType = 'Standard' | 'Procedure';
export const STANDARD_TYPES: readonly StandardType[] = ['Standard', 'Procedure'];

export function newStandard(key = '', companyId = ''): StandardRecord {
  return { key, download: '', name: '', companyId, ref: '', date: '', revision: '', type: '' };
}

/** Where an entry's document is kept: under its company, so only the company reads it. */
export const standardFilePath = (companyId: string, key: string) => `companys/${companyId}/standards/${key}_standard.pdf`;

export type StandardFlags = { typeValue: boolean; nameValue: boolean; downloadValue: boolean };

/** The save's checks in order; the first failure names what to do. */
export function checkStandard(s: StandardRecord, flags: StandardFlags): string | undefined {
  const checks: [keyof StandardFlags, boolean, string][] = [
    ['typeValue', s.type === '', 'Complete the Standard/ Procedure Type Field'],
    ['nameValue', s.name === '', 'Complete the Standard/ Procedure Name Field'],
    ['downloadValue', s.download === '', 'Upload the Standard/ Procedure'],
  ];
  for (const [flag, empty, text] of checks) {
    flags[flag] = !empty;
    if (empty) return text;
  }
  return undefined;
}
