import { DEFAULT_COMPANY_COLOR, type ClientCompany, type ClientDeleteRecord, type CompanyRecord } from '../models';
import { changedFields } from '../../shared/field-edits';
import type { SessionUser } from '../session-user';

/** Client rows: the query's companies without the consultant's own (home) company. */
export function listedClients(companies: CompanyRecord[]): CompanyRecord[] {
  return companies.filter((c) => c.consultantId !== c.key);
}

/** A company is the consultant's client when it names the consultant's home company and is not that company. */
export function isClientOf(company: Partial<CompanyRecord> | undefined, user: SessionUser | undefined): boolean {
  const home = user?.type === 'Consultant' ? user.consultantId : undefined;
  return !!company && !!home && company.consultantId === home && company.key !== home;
}

/** A new client company as the creation page fills it when it opens, fields in their stored order. */
export function newClient(key: string, consultantId: string): ClientCompany {
  return {
    name: '',
    address: '',
    user: '',
    userId: '',
    email: '',
    logo: '',
    color: DEFAULT_COMPANY_COLOR,
    active: 0,
    inactive: 0,
    key,
    country: '',
    lat: 0,
    lng: 0,
    appwide: '',
    consultantId,
  };
}

export function clientDeleteRecord(clientKey: string, user: SessionUser, date: string): ClientDeleteRecord {
  return { companyId: clientKey, userId: user.key, deletedBy: user.name ?? '', date, email: user.email ?? '' };
}

/** The client editor may change everything but the links that tie the client to its consultant. */
export function clientUpdate(record: Record<string, unknown>): Record<string, unknown> {
  const { consultantId: _c, key: _k, userId: _u, ...rest } = record;
  return rest;
}

/** What a save of the client editor writes: the fields it may change that the person changed. */
export function clientEdit(before: Record<string, unknown>, after: Record<string, unknown>): Record<string, unknown> {
  return changedFields(clientUpdate(before), clientUpdate(after));
}
