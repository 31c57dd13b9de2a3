import { memberPath } from '../team-member';
import { TRAINING_COLLECTION, type RegisterType, type TrainingKind } from '../view-team-member/profile.logic';

/** The navigation state the profile opens a register with: every entry a text. */
export type RegisterState = Record<string, string>;

/** A run of the shown sentence; bold runs are names. */
export interface SentencePart {
  text: string;
  bold?: boolean;
}

/**
 * One two-signature acknowledgement: what it says, what it checks and where it is kept.
 * The member's signature is `employeeSig`, the signed-in user's `userSig`.
 */
export interface RegisterDefinition {
  /** The state opens this register (its type or kind is one this definition knows). */
  accepts(state: RegisterState): boolean;
  title(state: RegisterState): string;
  /** The item field above the sentence, when the register is about one item. */
  itemLabel?(state: RegisterState): string;
  sentence(state: RegisterState): SentencePart[];
  /** The sentence as stored in `description`. */
  stored(state: RegisterState): string;
  /** Read-only lines: label, then the state entry shown. */
  lines: readonly (readonly [label: string, field: string])[];
  employeeSigLabel: string;
  employeeSigButton: string;
  /** Required fields in check order: the record field and the name the alert gives. */
  checks: readonly (readonly [field: string, name: string])[];
  /** The document the signed record is written to. */
  path(state: RegisterState, key: string): string;
  /** The record's key: new for a register, the assigned item's for a sign-off. */
  key(state: RegisterState, fresh: string): string;
  /** The member field stamped with the date, if any. */
  stamp?(state: RegisterState): string;
  toast(state: RegisterState): string;
  fallback: string;
}

/** Texts inside the stored markup are escaped, so a name cannot add markup of its own. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

const CLOSING_SHOWN = '. By signing below I further acknowledge that I understand the risks and dangers of working on this site and I commit to abiding by the rules in order to keep myself, other workers and members of the public on this site safe at all times.';

/** The closing words as stored: a line feed and `indent` blanks before two of the phrases. */
function closingStored(indent: number): string {
  const gap = `\n${' '.repeat(indent)}`;
  return CLOSING_SHOWN.replace(' of working on this site', `${gap}of working on this site`).replace(' of the public on this site', `${gap}of the public on this site`);
}

export const REGISTER_FIELDS: Record<RegisterType, 'induction' | 'she' | 'emergency'> = {
  'INDUCTION TRAINING': 'induction',
  'SHE POLICY': 'she',
  'EMERGENCY PROCEDURES': 'emergency',
};

function middleWords(s: RegisterState, esc: (t: string) => string = (t) => t): string {
  switch (s['type'] as RegisterType) {
    case 'INDUCTION TRAINING': return ', hereby acknowledge that I have been inducted on ';
    case 'SHE POLICY': return `, hereby acknowledge that I have been explained to the SHE Policy for ${esc(s['company'] ?? '')} on `;
    case 'EMERGENCY PROCEDURES': return ', hereby acknowledge that I have been explained to the EMERGENCY PROCEDURES on ';
  }
}

/** The member's signed acknowledgement of an induction, the SHE policy or the emergency procedures. */
export const EMPLOYEE_REGISTER: RegisterDefinition = {
  accepts: (s) => Object.hasOwn(REGISTER_FIELDS, s['type'] ?? ''),
  title: (s) => `${s['type']} REGISTER`,
  sentence: (s) => [
    { text: 'I, ' }, { text: s['employee'], bold: true }, { text: middleWords(s) }, { text: s['site'], bold: true }, { text: CLOSING_SHOWN },
  ],
  stored: (s) => {
    const middle = middleWords(s, escapeHtml);
    return `I, <strong>${escapeHtml(s['employee'])}</strong>${middle.slice(0, -1)}\n        <strong>${escapeHtml(s['site'])}</strong>${closingStored(8)}`;
  },
  lines: [['USER', 'user'], ['DATE', 'date'], ['TIME', 'time'], ['EMPLOYEE NAME', 'employee'], ['SITE', 'site']],
  employeeSigLabel: 'Employee Signature *',
  employeeSigButton: 'Add Employee Signature',
  checks: [['employeeSig', 'Employee Signature'], ['userSig', 'User Signature']],
  path: (s, key) => `${memberPath(s['companyId'], s['employeeId'])}/registers/${key}`,
  key: (_s, fresh) => fresh,
  stamp: (s) => REGISTER_FIELDS[s['type'] as RegisterType],
  toast: (s) => `${s['type']} SAVED SUCCESSFULLY!`,
  fallback: '/my-team',
};

const ITEM_LABELS: Record<TrainingKind, string> = { risk: 'RISK ASSESSMENT TYPE', swp: 'SWP TYPE', standard: 'STANDARD/ PROCEDURE NAME' };

/** The sign-off of one assigned training item, written over the assigned record. */
export const TRAINING_REGISTER: RegisterDefinition = {
  accepts: (s) => Object.hasOwn(ITEM_LABELS, s['reg'] ?? ''),
  title: (s) => `${s['type']} - ${s['employee']}`,
  itemLabel: (s) => ITEM_LABELS[s['reg'] as TrainingKind],
  sentence: (s) => [
    { text: 'I, ' }, { text: s['employee'], bold: true },
    { text: ', hereby acknowledge that I have been trained on and explained to the ' }, { text: s['type'], bold: true },
    { text: ' for the site ' }, { text: s['site'], bold: true }, { text: CLOSING_SHOWN },
  ],
  stored: (s) => `I, ${s['employee']}, hereby acknowledge that I have been trained on and explained to the ${s['type']} for the site ${s['site']}${closingStored(4)}`,
  lines: [['USER', 'user'], ['DATE', 'date'], ['TIME', 'time'], ['STAFF MEMBER NAME', 'employee'], ['PROJECT', 'site']],
  employeeSigLabel: 'Staff Member Signature *',
  employeeSigButton: 'Add Signature',
  checks: [['employeeSig', 'Staff Signature'], ['userSig', 'User Signature'], ['type', 'Type']],
  path: (s, key) => `${memberPath(s['companyId'], s['employeeId'])}/${TRAINING_COLLECTION[s['reg'] as TrainingKind]}/${key}`,
  key: (s) => s['riskKey'] ?? '',
  toast: (s) => `${s['type']} SAVED SUCCESSFULLY!`,
  fallback: '/ohs-docs',
};

export const REGISTERS = { employee: EMPLOYEE_REGISTER, training: TRAINING_REGISTER } as const;
export type RegisterName = keyof typeof REGISTERS;

/** The signed record's fields, in the order it is written. */
export const SIGNED_FIELDS = ['key', 'type', 'employee', 'description', 'date', 'time', 'user', 'userId', 'userSig', 'employeeSig', 'employeeId', 'site', 'siteId', 'companyId'] as const;
