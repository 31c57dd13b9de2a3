/**
 * Reading the three item lists of the PPE forms through a form engine's cloud port, and the
 * member read that brings a job title with it. Shared by the issue and the inspection.
 */
import type { FormEngine } from '../forms/engine/form-engine';
import { ppeItemOf, type PpeItemRecord } from '../people/view-team-member/ppe-history';
import { ALL_PPE, COMPANY_PPE, LatestRequest, nonEmpty, type PpeSelectionSource } from './ppe.logic';

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The items of one source for the record being edited, in the source's own order. */
export async function readSource(engine: FormEngine, source: PpeSelectionSource): Promise<PpeItemRecord[]> {
  const r = engine.record;
  const companyId = str(r['companyId']);
  if (source === ALL_PPE || source === COMPANY_PPE) {
    const list = engine.cloud.list;
    if (!list) return [];
    if (source === COMPANY_PPE && companyId === '') return [];
    const path = source === ALL_PPE ? 'ppeItems' : `companys/${companyId}/ppeItems`;
    const docs = await list.call(engine.cloud, path, { where: [], orderBy: '' });
    return docs.map(ppeItemOf);
  }
  const jobKey = str(r['jobKey']);
  if (companyId === '' || jobKey === '') return [];
  const snap = await engine.cloud.get(`companys/${companyId}/jobTitles/${jobKey}/ppe/${jobKey}`);
  const ppe = snap.exists ? snap.data()?.['ppe'] : undefined;
  return Array.isArray(ppe) ? ppe.filter((e) => e && typeof e === 'object').map((e) => ppeItemOf(e as Record<string, unknown>)) : [];
}

const memberReads = new WeakMap<FormEngine, LatestRequest>();

/**
 * The member picked in the employee list: name and key, and the job title with its key only
 * when the member has both. A later pick wins over an earlier read still on its way.
 */
export async function pickEmployee(engine: FormEngine): Promise<void> {
  const r = engine.record;
  const key = str(r['employeeId']);
  const companyId = str(r['companyId']);
  if (key === '' || companyId === '') return;
  let latest = memberReads.get(engine);
  if (!latest) memberReads.set(engine, (latest = new LatestRequest()));
  const current = latest.next();
  const snap = await engine.cloud.get(`companys/${companyId}/team/${key}`);
  if (!current() || !snap.exists) return;
  const m = snap.data() ?? {};
  r['employee'] = str(m['name']);
  r['employeeId'] = str(m['key']) || key;
  const both = nonEmpty(m['jobTitle']) && nonEmpty(m['jobKey']);
  r['jobTitle'] = both ? m['jobTitle'] : '';
  r['jobKey'] = both ? m['jobKey'] : '';
}
