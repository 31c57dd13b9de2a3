import { complianceState, dayOf, type ComplianceState } from '../../shared/dates';

/** The medical fields a certificate save writes onto the member. */
export interface MedicalForm {
  key: string;
  name: string;
  medical: string;
  annexure3: string;
  restrictions: string;
  details: string;
  download: string;
}

export const blankMedical = (): MedicalForm => ({ key: '', name: '', medical: '', annexure3: '', restrictions: '', details: '', download: '' });

const t = (v: unknown) => (typeof v === 'string' ? v : '');

/** The form as a member's stored values fill it; missing fields read as "". */
export function medicalFormOf(m: Record<string, unknown>): MedicalForm {
  return { key: t(m['key']), name: t(m['name']), medical: t(m['medical']), annexure3: t(m['annexure3']), restrictions: t(m['restrictions']), details: t(m['details']), download: t(m['download']) };
}

/** The checks in order; the first failure names its field. */
export function checkMedical(f: MedicalForm): string | undefined {
  if (f.medical === '') return 'Medical Expiry';
  if (f.annexure3 === '') return 'Annexure 3';
  if (f.restrictions === '') return 'Medical Restrictions';
  if (f.restrictions !== 'No' && f.details === '') return 'Restriction Details';
  if (f.download === '') return 'Upload Medical';
  return undefined;
}

export const medicalFolder = (companyId: string, memberKey: string) => `companys/${companyId}/medicals/${memberKey}`;

export interface MedicalSummaryItem {
  employee: string;
  expiry: string;
}

/** One entry per member with a certificate, in the order given. */
export function medicalSummary(members: readonly Record<string, unknown>[]): MedicalSummaryItem[] {
  return members.filter((m) => t(m['medical']) !== '').map((m) => ({ employee: t(m['name']), expiry: dayOf(m['medical']) || t(m['medical']) }));
}

export const STATE_COLOURS: Record<ComplianceState, string> = { expired: 'danger', expiring: 'warning', compliant: 'success' };
export { complianceState };
