/**
 * A non-conformance report (NCR), `ncr/<key>`: what was found, its cause, the
 * actions, who must act and by when, and, once corrected, its completion.
 */
import { recordFields } from '../../forms/engine/form-record';

export type NcrType = 'Person/Employee Non-conformance' | 'Activity Non-conformance' | 'Equipment Non-conformance';
export const NCR_TYPES: readonly NcrType[] = ['Person/Employee Non-conformance', 'Activity Non-conformance', 'Equipment Non-conformance'];

export type NcrStatus = 'Awaiting Action' | 'Deviation Identified' | 'In Progress' | 'Actioned' | 'COMPLETE';
/** The statuses the NCR detail offers while the NCR is open, in its order. */
export const NCR_DETAIL_STATUSES: readonly NcrStatus[] = ['Deviation Identified', 'In Progress', 'Actioned'];
export const NCR_COMPLETE: NcrStatus = 'COMPLETE';
export const NCR_FRESH_STATUS: NcrStatus = 'Awaiting Action';

export const NCR_COLLECTION = 'ncr';
export const NCR_FORM_ID = 'ncr';

/** The NCR's own fields in the order of the fresh record (between the standard header and trailer of every record). */
export const NCR_RECORD_ORDER = [
  'signature',
  'equipmentnumber', 'type', 'person', 'other', 'equipment', 'activity', 'location', 'describe', 'photo',
  'cause', 'prevent', 'action', 'actiondate', 'respperson', 'resppersonId', 'status', 'designation',
  'ncrSup',
  'completeBy', 'completeId', 'completeTime', 'completeDate', 'completeDetails', 'completePhoto', 'completeSig',
] as const;

export type NcrRecord = Record<(typeof NCR_RECORD_ORDER)[number], unknown> & Record<string, unknown>;

const BOOLEANS = new Set(['sendEmail', 'emailPDF']);

/** The record a page works on until the stored NCR has been read (and when none is stored). */
export function emptyNcr(): NcrRecord {
  const r: Record<string, unknown> = {};
  for (const f of recordFields({ id: NCR_FORM_ID, recordOrder: NCR_RECORD_ORDER })) r[f] = BOOLEANS.has(f) ? false : '';
  r['status'] = NCR_FRESH_STATUS;
  r['form'] = NCR_FORM_ID;
  return r as NcrRecord;
}

/** Closed only when its status is exactly "COMPLETE"; every other value is open. */
export function isNcrClosed(n: { status?: unknown }): boolean {
  return n.status === NCR_COMPLETE;
}

/** Completed, for the detail pages: a `completeDate` that is neither empty nor missing. */
export function hasCompletion(n: { completeDate?: unknown }): boolean {
  return typeof n.completeDate === 'string' ? n.completeDate !== '' : n.completeDate !== undefined && n.completeDate !== null;
}

/**
 * `ncrSup`: the company's e-mail when it is not the raiser's own; empty when
 * they are the same or the company has none.
 */
export function ncrSupOf(companyEmail: unknown, userEmail: unknown): string {
  if (typeof companyEmail !== 'string' || companyEmail === '') return '';
  return companyEmail === userEmail ? '' : companyEmail;
}
