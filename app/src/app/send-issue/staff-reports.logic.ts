/*
 * Builds the records and the shared path for staff issues and suggestions. Both kinds copy the
 * member's identity, start with empty text and go to the same collection of the company, so their
 * keys keep them apart.
 */
import { recordDate, recordTime } from '../../shared/dates';
import { v4 as uuid } from 'uuid';

/** The member fields the two staff reports copy from the stored "user". */
export interface ReportingMember {
  key?: string;
  name?: string;
  companyId?: string;
  site?: string;
  siteId?: string;
}

export interface StaffIssueRecord {
  key: string;
  photo: string;
  description: string;
  date: string;
  time: string;
  user: string;
  userId: string;
  site: string;
  siteId: string;
  companyId: string;
}

export interface StaffSuggestionRecord {
  key: string;
  name: string;
  user: string;
  userId: string;
  companyId: string;
  status: 'pending';
  date: string;
  time: string;
  description: string;
}

/**
 * Turns anything but a string into '', so a missing member field is stored as empty text and not
 * as undefined.
 */
const s = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * The default key is made only when none is passed; a page passes its existing key to rebuild a
 * record without changing its document.
 */
export function issueRecord(u: ReportingMember, now: Date, key: string = uuid()): StaffIssueRecord {
  return {
    key,
    photo: '',
    description: '',
    date: recordDate(now),
    time: recordTime(now),
    user: s(u.name),
    userId: s(u.key),
    site: s(u.site),
    siteId: s(u.siteId),
    companyId: s(u.companyId),
  };
}

export function suggestionRecord(u: ReportingMember, now: Date, key: string = uuid()): StaffSuggestionRecord {
  return {
    key,
    name: '',
    user: s(u.name),
    userId: s(u.key),
    companyId: s(u.companyId),
    status: 'pending',
    date: recordDate(now),
    time: recordTime(now),
    description: '',
  };
}

export function suggestionPath(r: { companyId: string; key: string }): string {
  return `companys/${r.companyId}/suggestions/${r.key}`;
}

export const ISSUE_TEXTS = { busy: 'Sending Please Wait...', done: 'H&S Issue Sent Successfully!' };
export const SUGGESTION_TEXTS = { busy: 'Saving Please Wait...', done: 'Thank you! Your suggestion was successfully sent!' };
export const STAFF_HOME = '/staff-view';
