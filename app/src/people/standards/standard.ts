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

const STANDARD_CHECKS: [keyof StandardFlags, 'type' | 'name' | 'download', string][] = [
  ['typeValue', 'type', 'Complete the Standard/ Procedure Type Field'],
  ['nameValue', 'name', 'Complete the Standard/ Procedure Name Field'],
  ['downloadValue', 'download', 'Upload the Standard/ Procedure'],
];

/** The save's checks in order; the first failure names what to do. */
export function checkStandard(s: StandardRecord, flags: StandardFlags): string | undefined {
  for (const [flag, field, text] of STANDARD_CHECKS) {
    flags[flag] = s[field] !== '';
    if (!flags[flag]) return text;
  }
  return undefined;
}

/** A field shows as missing while a save found it empty and it is still empty. */
export function standardMarked(s: StandardRecord, flags: StandardFlags, flag: keyof StandardFlags): boolean {
  const field = STANDARD_CHECKS.find(([f]) => f === flag)![1];
  return !flags[flag] && s[field] === '';
}
