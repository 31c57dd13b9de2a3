import type { DocData } from '../platform/cloud-types';
import { isKey } from '../company/models';
import { applyRating, factor } from './risk-rating';

/** The company-scoped collections of risk assessment data. */
export const HAZARDS = 'hazards';
export const RISKS = 'risks';
export const ACTIVITIES = 'activities';
export const ASSESSMENTS = 'assessments';
/** Items of an assessment, under it. */
export const HIRA = 'hira';
/** The backend's read-only copy of built assessments that every company may borrow items from. */
export const COMMUNITY = 'communityAssessments';

export const hiraPath = (assessment: string, item?: string) => `${ASSESSMENTS}/${assessment}/${HIRA}${item ? `/${item}` : ''}`;
export const riskTypesPath = (companyId: string) => `companys/${companyId}/risks`;
export const linksPath = (hazard: string) => `${HAZARDS}/${hazard}/risks`;
/** Uploaded files sit under their company, in the upload's own folder. */
export const uploadFolder = (companyId: string, key: string) => `companys/${companyId}/assessment/${key}`;

export interface Member {
  key?: string;
  name?: string;
  companyId?: string;
  site?: string;
  siteId?: string;
  permissionsSet?: unknown;
  [flag: string]: unknown;
}

const str = (v: unknown) => (typeof v === 'string' ? v : '');

export interface HazardRecord {
  key: string;
  userId: string;
  user: string;
  companyId: string;
  site: string;
  siteId: string;
  name: string;
}

export function newHazard(key: string, m: Member): HazardRecord {
  return { key, userId: str(m.key), user: str(m.name), companyId: str(m.companyId), site: str(m.site), siteId: str(m.siteId), name: '' };
}

export interface RiskRecord {
  key: string;
  name: string;
  companyId: string;
}

export interface HazardRiskLinkRecord {
  key: string;
  name: string;
  type: string;
}

/** A link copies the chosen risk by its key; a risk without a type links with "". */
export function linkOf(risk: DocData | undefined): HazardRiskLinkRecord | undefined {
  if (!risk || !isKey(risk['key'])) return undefined;
  return { key: risk['key'], name: str(risk['name']), type: str(risk['type']) };
}

export interface RiskTypeRecord {
  key: string;
  type: string;
  companyId: string;
}

// ---- activities ----

export const STEP_COUNT = 40;
export const stepField = (n: number) => `task${n}`;

export interface ActivityRecord {
  key: string;
  companyId: string;
  siteId: string;
  site: string;
  user: string;
  userId: string;
  name: string;
  [task: string]: string;
}

export function emptyActivity(): ActivityRecord {
  const a: ActivityRecord = { key: '', companyId: '', siteId: '', site: '', user: '', userId: '', name: '' };
  for (let n = 1; n <= STEP_COUNT; n++) a[stepField(n)] = '';
  return a;
}

export function newActivity(key: string, m: Member): ActivityRecord {
  return { ...emptyActivity(), key, companyId: str(m.companyId), siteId: str(m.siteId), site: str(m.site), user: str(m.name), userId: str(m.key) };
}

/**
 * Which editor rows show: step 1 once the activity has a name, step N once step N−1 holds
 * text. A hidden step keeps its text.
 */
export function stepShown(a: Partial<Record<string, unknown>>, n: number): boolean {
  if (n < 1 || n > STEP_COUNT) return false;
  const before = n === 1 ? a['name'] : a[stepField(n - 1)];
  return typeof before === 'string' && before !== '';
}

/** The filled steps as the detail page lists them, numbered as stored. */
export function filledSteps(a: Partial<Record<string, unknown>>): { n: number; text: string }[] {
  const out: { n: number; text: string }[] = [];
  for (let n = 1; n <= STEP_COUNT; n++) {
    const t = a[stepField(n)];
    if (typeof t === 'string' && t !== '') out.push({ n, text: t });
  }
  return out;
}

// ---- assessments ----

export type AssessmentType = 'Activity Based' | 'Baseline';
export const ASSESSMENT_TYPES: readonly AssessmentType[] = ['Baseline', 'Activity Based'];
export const UPLOAD_TYPES = ['BASELINE RA', 'ACTIVITY BASED', 'CONTINUOUS RA'] as const;

export interface AssessmentRecord {
  key: string;
  companyId: string;
  site: string;
  siteId: string;
  user: string;
  userId: string;
  modifiedBy: string;
  name: string;
  type: string;
  activity: string;
  modified: string;
  created: string;
}

export function emptyAssessment(): AssessmentRecord {
  return { key: '', companyId: '', site: '', siteId: '', user: '', userId: '', modifiedBy: 'NA', name: '', type: 'Activity Based', activity: '', modified: 'NA', created: '' };
}

export function newAssessment(key: string, m: Member, today: string): AssessmentRecord {
  return { ...emptyAssessment(), key, companyId: str(m.companyId), site: str(m.site), siteId: str(m.siteId), user: str(m.name), userId: str(m.key), created: today };
}

/** Baseline assessments rate the whole site, so they borrow no community items. */
export function offersCommunity(a: Pick<AssessmentRecord, 'activity' | 'type'>): boolean {
  return a.activity !== '' && a.type !== 'Baseline' && a.type !== 'BASELINE RA';
}

/** A record with a `download` field, of any value, is an upload. */
export function isUpload(record: DocData): boolean {
  return Object.prototype.hasOwnProperty.call(record, 'download');
}

export interface UploadedAssessment {
  type: string;
  download: string;
  name: string;
  key: string;
  modified: string;
  companyId: string;
  siteId: string;
  site: string;
  userId: string;
}

export function newUpload(key: string, m: Member, today: string): UploadedAssessment {
  return { type: '', download: '', name: '', key, modified: today, companyId: str(m.companyId), siteId: str(m.siteId), site: str(m.site), userId: str(m.key) };
}

/** The first missing field of an upload, by its label, or undefined when complete. */
export function uploadMissing(u: Pick<UploadedAssessment, 'name' | 'type' | 'download'>): { flag: 'nameValue' | 'typeValue' | 'uploadValue'; label: string } | undefined {
  if (u.name === '') return { flag: 'nameValue', label: 'Risk Assessment Name' };
  if (u.type === '') return { flag: 'typeValue', label: 'Risk Assessment Type' };
  if (!u.download) return { flag: 'uploadValue', label: 'Risk Assessment File Upload' };
  return undefined;
}

// ---- items ----

export interface HiraItemRecord {
  key: string;
  hazard: string;
  hazardId: string;
  risk: string;
  type: string;
  severity: number;
  probability: number;
  exposure: number;
  rating: number;
  calcControl: boolean;
  control: string;
  severityC: number;
  probabilityC: number;
  exposureC: number;
  ratingC: number;
}

export function newItem(key: string): HiraItemRecord {
  return {
    key, hazard: '', hazardId: '', risk: '', type: 'S', severity: 0, probability: 0, exposure: 0, rating: 0,
    calcControl: true, control: '', severityC: 0, probabilityC: 0, exposureC: 0, ratingC: 0,
  };
}

/** The item page's required fields, in the order the save tests them. */
export const ITEM_CHECKS: readonly { field: keyof HiraItemRecord; flag: string }[] = [
  { field: 'hazard', flag: 'hazardValue' },
  { field: 'risk', flag: 'riskValue' },
  { field: 'type', flag: 'typeValue' },
  { field: 'severity', flag: 'severityValue' },
  { field: 'probability', flag: 'probabilityValue' },
  { field: 'exposure', flag: 'exposureValue' },
  { field: 'severityC', flag: 'severityCValue' },
  { field: 'probabilityC', flag: 'probabilityCValue' },
  { field: 'exposureC', flag: 'exposureCValue' },
];

export type ItemFlags = Record<string, boolean>;

export function itemFlags(): ItemFlags {
  return Object.fromEntries(ITEM_CHECKS.map((c) => [c.flag, true]));
}

/**
 * Runs the save's tests in order: each passing test clears its mark, the first failing one
 * sets its mark and stops; later marks keep their values. True when every test passed.
 */
export function checkItem(item: HiraItemRecord, flags: ItemFlags): boolean {
  for (const c of ITEM_CHECKS) {
    const v = item[c.field];
    const ok = typeof v === 'string' ? v !== '' : factor(v) !== 0;
    flags[c.flag] = ok;
    if (!ok) return false;
  }
  return true;
}

/** A factor changed: the rating of its half follows the rule. */
export function rate(item: HiraItemRecord, half: 'raw' | 'controlled'): void {
  if (half === 'raw') item.rating = applyRating(item.rating, item.severity, item.exposure, item.probability);
  else item.ratingC = applyRating(item.ratingC, item.severityC, item.exposureC, item.probabilityC);
}

/** Fields of an item that the community view carries across companies. */
export const COMMUNITY_ITEM_FIELDS = [
  'key', 'hazard', 'hazardId', 'risk', 'type', 'severity', 'probability', 'exposure', 'rating',
  'calcControl', 'control', 'severityC', 'probabilityC', 'exposureC', 'ratingC',
] as const;

/**
 * What a community copy writes: a hazard and a risk under one new key, owned by this
 * assessment's company, and the item as read, pointing at the copied hazard.
 */
export function communityCopy(item: DocData, a: AssessmentRecord, copyKey: string): { hazard: HazardRecord; risk: RiskRecord; item: DocData } {
  const copied: DocData = {};
  for (const f of COMMUNITY_ITEM_FIELDS) if (item[f] !== undefined) copied[f] = item[f];
  copied['hazardId'] = copyKey;
  return {
    hazard: { key: copyKey, companyId: a.companyId, site: a.site, siteId: a.siteId, user: a.user, userId: a.userId, name: str(item['hazard']) },
    risk: { key: copyKey, name: str(item['risk']), companyId: a.companyId },
    item: copied,
  };
}

/** Entries of the community picker: every named assessment of the view. */
export function communityEntries(list: readonly DocData[]): { key: string; name: string }[] {
  return list
    .filter((d) => isKey(d['key']) && str(d['name']) !== '' && d['name'] !== 'BASELINE RA')
    .map((d) => ({ key: d['key'] as string, name: d['name'] as string }));
}
