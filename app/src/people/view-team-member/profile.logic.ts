import { formatDate, formatPercent } from '@angular/common';
import { dayOf, parseRecordDate, recordDate } from '../../shared/dates';
import type { TeamMemberRecord } from '../team-member';

export type Mark = 'complete' | 'incomplete' | undefined;

const num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);

/** The compliance figure: `score` of `total` as a whole en-US percentage, 0% before any score. */
export function percentText(score: unknown, total: unknown): string {
  const s = num(score) ?? 0;
  const t = num(total) ?? 0;
  if (s <= 0) return formatPercent(0, 'en-US', '1.0-0');
  if (t === 0) return 'N/A';
  return formatPercent(s / t, 'en-US', '1.0-0');
}

/** Complete at exactly 100%, incomplete below; above 100% or before any score, no mark. */
export function percentMark(score: unknown, total: unknown): Mark {
  const s = num(score) ?? 0;
  const t = num(total) ?? 0;
  if (s <= 0 || t === 0) return undefined;
  const v = (s / t) * 100;
  return v === 100 ? 'complete' : v < 100 ? 'incomplete' : undefined;
}

/** The score figure's mark: met once `score` reaches `total`; none for a record without a score. */
export function scoreMark(score: unknown, total: unknown): Mark {
  const s = num(score);
  if (s === undefined) return undefined;
  return s >= (num(total) ?? 0) ? 'complete' : 'incomplete';
}

/** A requirement the record does not carry is not asked of the member. */
export const requires = (m: Partial<TeamMemberRecord>, flag: string): boolean => m[flag] === true;

/** A stored or picked date as the profile shows it ("Friday, 14/06/2024"); "" for none. */
export function longDay(value: unknown): string {
  const d = parseRecordDate(dayOf(value));
  return d ? formatDate(d, 'EEEE, dd/MM/yyyy', 'en-US') : '';
}

/** A competency's expiry: "NA" is a certificate that does not expire. */
export function expiryText(value: unknown): string {
  if (value === 'NA') return 'No expiry';
  return longDay(value) || (typeof value === 'string' ? value : '');
}

export type MedicalMark = 'valid' | 'expired' | 'missing';

/**
 * The profile's mark: valid only while the expiry day is still ahead, so a certificate that
 * expires today already shows as expired (the medical list calls that day "expiring").
 */
export function medicalMark(medical: unknown, today: Date = new Date()): MedicalMark {
  const expiry = dayOf(medical);
  if (!expiry) return 'missing';
  return expiry > recordDate(today) ? 'valid' : 'expired';
}

export type RegisterType = 'INDUCTION TRAINING' | 'SHE POLICY' | 'EMERGENCY PROCEDURES';

export interface OhsRow {
  label: string;
  flag: string;
  field: 'induction' | 'ppe' | 'emergency' | 'she';
  /** The register the row signs; the PPE row opens the PPE issue form instead. */
  register?: RegisterType;
}

export const OHS_ROWS: readonly OhsRow[] = [
  { label: 'INDUCTION', flag: 'inductionReq', field: 'induction', register: 'INDUCTION TRAINING' },
  { label: 'PPE ISSUE', flag: 'ppeReq', field: 'ppe' },
  { label: 'EMERGENCY PROCEDURES', flag: 'emergencyReq', field: 'emergency', register: 'EMERGENCY PROCEDURES' },
  { label: 'SAFETY POLICY', flag: 'policyReq', field: 'she', register: 'SHE POLICY' },
];

export type TrainingKind = 'risk' | 'swp' | 'standard';

export interface TrainingSection {
  kind: TrainingKind;
  heading: string;
  column: string;
  flag: string;
  /** The line an empty section shows: what brings a row there. */
  empty: string;
}

export const TRAINING_SECTIONS: readonly TrainingSection[] = [
  { kind: 'risk', heading: 'RISK ASSESSMENT TRAINING', column: 'RISK ASSESSMENT TYPE', flag: 'riskReq', empty: 'No risk assessments assigned yet: Assign Risk Assessments, under the settings button, adds them here.' },
  { kind: 'swp', heading: 'SAFE WORKING PROCEDURES TRAINING', column: 'SWP TYPE', flag: 'swpReq', empty: 'No safe working procedures assigned yet: Assign SWPs, under the settings button, adds them here.' },
  { kind: 'standard', heading: 'STANDARDS & PROCEDURES TRAINING', column: 'STANDARD/ PROCEDURE NAME', flag: 'standardsReq', empty: 'No standards or procedures assigned yet: Assign Standards, under the settings button, adds them here.' },
];

export const TRAINING_COLLECTION: Record<TrainingKind, 'risks' | 'swps' | 'standards'> = { risk: 'risks', swp: 'swps', standard: 'standards' };

export interface SignedInSummary {
  key: string;
  name: string;
  company: string;
}

type Member = Partial<TeamMemberRecord>;
const t = (v: unknown): string => (typeof v === 'string' ? v : '');

/** What the register page is opened with. */
export function registerState(type: RegisterType, m: Member, me: SignedInSummary): Record<string, string> {
  return {
    type, userId: me.key, user: me.name, company: me.company,
    employee: t(m.name), employeeId: t(m.key), companyId: t(m.companyId), site: t(m.site), siteId: t(m.siteId),
  };
}

/** What the training sign-off is opened with, for one assigned item. */
export function trainingState(reg: TrainingKind, item: { key?: unknown; type?: unknown }, m: Member, me: SignedInSummary): Record<string, string> {
  return {
    reg, type: t(item.type), riskKey: t(item.key),
    employeeId: t(m.key), employee: t(m.name), site: t(m.site), siteId: t(m.siteId), companyId: t(m.companyId),
    userId: me.key, user: me.name,
  };
}

/** An item is signed once its sign-off stamped a date. */
export const isSigned = (item: { date?: unknown }): boolean => typeof item.date === 'string' && item.date !== '';
