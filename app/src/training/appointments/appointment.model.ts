/**
 * Legal appointments: the letter templates of the backend (`appointmentTypes`, one country
 * each) and the records made from them (`appointments`): letters, which carry `complete`, and
 * uploaded letters signed on paper, which carry `download`. The rules the pages share live
 * here as plain functions that tests drive as tables.
 */

export const APPOINTMENTS_COLLECTION = 'appointments';
export const APPOINTMENT_TYPES_COLLECTION = 'appointmentTypes';
export const APPOINTMENTS_ROUTE = '/appointments';
export const NEW_APPOINTMENTS_ROUTE = '/new-appointments';
export const UPLOAD_APPOINTMENT_ROUTE = '/upload-appointment';
export const APPOINTMENT_ROUTE = '/appointment';
export const SAVING_TEXT = 'Saving Please Wait...';
export const SAVED_TOAST = 'Appointment Saved Successfully!';
/** The one country whose companies get the open letters and the Create buttons. */
export const SOUTH_AFRICA = 'South Africa';

export interface AppointmentTypeRecord {
  key: string;
  name: string;
  country: string;
  act: string;
  reg: string;
  title: string;
  section: string;
  duties: string;
}

/** A letter record, in its stored field order. */
export interface AppointmentLetter {
  key: string;
  appointee: string;
  appointeeId: string;
  companyId: string;
  site: string;
  siteId: string;
  appointedSig: string;
  reg: string;
  title: string;
  section: string;
  name: string;
  duties: string;
  act: string;
  appointed: string;
  appointedId: string;
  appointeeSig: string;
  appointeeDate: string;
  appointeeTime: string;
  appointedDate: string;
  appointedTime: string;
  complete: boolean;
}

/** An appointment signed on paper and uploaded, in its stored field order. */
export interface UploadedAppointment {
  key: string;
  appointee: string;
  appointeeId: string;
  companyId: string;
  site: string;
  siteId: string;
  name: string;
  appointed: string;
  appointedId: string;
  appointedDate: string;
  download: true;
  app: string;
}

/** How the appointed person accepts: later in the app, or on this device now; '' before a choice. */
export type AppointedType = 'USER' | 'EMPLOYEE' | '';
export const APPOINTED_TYPES: readonly Exclude<AppointedType, ''>[] = ['USER', 'EMPLOYEE'];

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

export function blankLetter(): AppointmentLetter {
  return {
    key: '', appointee: '', appointeeId: '', companyId: '', site: '', siteId: '', appointedSig: '', reg: '', title: '',
    section: '', name: '', duties: '', act: '', appointed: '', appointedId: '', appointeeSig: '', appointeeDate: '',
    appointeeTime: '', appointedDate: '', appointedTime: '', complete: false,
  };
}

/** The six template fields, copied from a type (a missing type leaves them empty). */
export function copyTemplate(letter: AppointmentLetter, type: Partial<Record<keyof AppointmentTypeRecord, unknown>> | undefined): void {
  for (const f of ['title', 'section', 'reg', 'name', 'duties', 'act'] as const) letter[f] = str(type?.[f]);
}

/** A stored letter with every field in its place and type. */
export function letterOf(data: Record<string, unknown>): AppointmentLetter {
  const l = blankLetter();
  for (const k of Object.keys(l) as (keyof AppointmentLetter)[]) {
    if (k === 'complete') l.complete = data['complete'] === true;
    else l[k] = str(data[k]);
  }
  return l;
}

export function blankUpload(): UploadedAppointment {
  return {
    key: '', appointee: '', appointeeId: '', companyId: '', site: '', siteId: '', name: '', appointed: '', appointedId: '',
    appointedDate: '', download: true, app: '',
  };
}

export type LetterFlag = 'siteValue' | 'appointedValue' | 'sigValue' | 'sig2Value';
export type UploadFlag = 'appointedValue' | 'appointedDate' | 'titleValue' | 'uploadValue';

export interface Missing<F extends string> {
  flag: F;
  /** The field named in the "Invalid Form" alert. */
  field: string;
}

const empty = (v: unknown): boolean => v === undefined || v === null || v === '';

/** The first missing field of a letter, in the form's order; undefined when it may be sent. */
export function letterCheck(letter: Pick<AppointmentLetter, 'site' | 'appointed' | 'appointeeSig' | 'appointedSig'>, choice: AppointedType): Missing<LetterFlag> | undefined {
  if (empty(letter.site)) return { flag: 'siteValue', field: choice === 'EMPLOYEE' ? 'Project' : 'Site' };
  if (empty(letter.appointed)) return { flag: 'appointedValue', field: 'Name of Appointed' };
  if (empty(letter.appointeeSig)) return { flag: 'sigValue', field: 'Appointee Signature' };
  if (choice === 'EMPLOYEE' && empty(letter.appointedSig)) return { flag: 'sig2Value', field: 'Acceptance Signature' };
  return undefined;
}

/** The letter flags after a check: those before the first missing field pass again, the missing one fails, later ones stay. */
export function flagsAfterCheck<F extends string>(order: readonly F[], flags: Record<F, boolean>, missing: Missing<F> | undefined): Record<F, boolean> {
  const next = { ...flags };
  for (const f of order) {
    if (missing && f === missing.flag) {
      next[f] = false;
      break;
    }
    next[f] = true;
  }
  return next;
}

export const LETTER_FLAGS: readonly LetterFlag[] = ['siteValue', 'appointedValue', 'sigValue', 'sig2Value'];
export const UPLOAD_FLAGS: readonly UploadFlag[] = ['appointedValue', 'appointedDate', 'titleValue', 'uploadValue'];

/** The field each flag stands for, as the checks test them. */
const LETTER_FIELDS = { siteValue: 'site', appointedValue: 'appointed', sigValue: 'appointeeSig', sig2Value: 'appointedSig' } as const;
const UPLOAD_FIELDS = { appointedValue: 'appointed', appointedDate: 'appointedDate', titleValue: 'name', uploadValue: 'app' } as const;

/** A field shows as missing while a check found it empty and it is still empty. */
export function letterMarked(letter: Pick<AppointmentLetter, (typeof LETTER_FIELDS)[LetterFlag]>, flags: Record<LetterFlag, boolean>, flag: LetterFlag): boolean {
  return !flags[flag] && empty(letter[LETTER_FIELDS[flag]]);
}

export function uploadMarked(u: Pick<UploadedAppointment, (typeof UPLOAD_FIELDS)[UploadFlag]>, flags: Record<UploadFlag, boolean>, flag: UploadFlag): boolean {
  return !flags[flag] && empty(u[UPLOAD_FIELDS[flag]]);
}

/** The first missing field of an upload, in the page's order. */
export function uploadCheck(u: Pick<UploadedAppointment, 'appointed' | 'appointedDate' | 'name' | 'app'>): Missing<UploadFlag> | undefined {
  if (empty(u.appointed)) return { flag: 'appointedValue', field: 'Name of Appointed' };
  if (empty(u.appointedDate)) return { flag: 'appointedDate', field: 'Appointment Date' };
  if (empty(u.name)) return { flag: 'titleValue', field: 'Appointment Title' };
  if (empty(u.app)) return { flag: 'uploadValue', field: 'Upload Appointment' };
  return undefined;
}

/** The "Invalid Form" alert for a missing field. */
export function invalidMessage(field: string): string {
  return `Please complete the ${field} field before submitting!`;
}

/** Outside South Africa unless the company's country is exactly "South Africa"; a missing country counts as outside. */
export function isInternational(country: unknown): boolean {
  return country !== SOUTH_AFRICA;
}

/** A download list's entry: the letter's type name or the upload's title, " - ", the appointed person. */
export function entryText(r: { name?: unknown; appointed?: unknown }): string {
  return `${str(r.name)} - ${str(r.appointed)}`;
}

/** The acceptance sentence after "I, " and the name (or the blank left for it). */
export const ACCEPTANCE_SENTENCE =
  ', accept this designation. I have studied the relevant sections of the Act and regulations and understand the duties and responsibilities of this designation.';
/** Where an acceptance is left for the appointed person to sign in the app. */
export const ACCEPTANCE_BLANK = `I, ${'.'.repeat(30)} ${ACCEPTANCE_SENTENCE}`;

/** The letter's sentence on screen, as runs of plain and bold text. */
export function letterRuns(l: Pick<AppointmentLetter, 'appointee' | 'section' | 'appointed' | 'name' | 'site'>): { text: string; bold?: true }[] {
  return [
    { text: 'I, ' }, { text: l.appointee, bold: true },
    { text: `, in terms of ${l.section} and the duties assigned to me, appoint you: ` }, { text: l.appointed, bold: true },
    { text: `, as ${l.name} for the site: ` }, { text: l.site, bold: true }, { text: '.' },
  ];
}

/**
 * Where the member's saved copy of a letter for one type is found again: a save keeps the
 * letter under its key (as every appointment copy is kept) and this entry names that key.
 */
export function savedCopyKey(companyId: string, memberKey: string, typeKey: string): string {
  return `appointment-copy:${companyId}:${memberKey}:${typeKey}`;
}

export interface SavedCopyPointer {
  key: string;
  choice: AppointedType;
}
