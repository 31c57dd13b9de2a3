import type { FormDefinition, WritePlan } from '../../forms/engine/form-definition';
import type { FormEngine } from '../../forms/engine/form-engine';
import { FieldValue } from '../../platform/cloud-types';
import { ALL_PPE, JOB_TITLE_PPE } from '../ppe.logic';
import { pickEmployee, readSource } from '../ppe-sources';
import { ppeIssueSession } from './ppe-issue.session';

/** The mode in which the member profile opens the form, with the member already chosen. */
export const EMPLOYEE_MODE = 'employee';
/** What a PPE issue opened from the member profile adds to the member's compliance score. */
export const PROFILE_ISSUE_SCORE = 10;

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The member named by the profile: the record takes the member's name, site, company and job title. */
async function openForMember(engine: FormEngine, navState: unknown): Promise<void> {
  const data = (navState as { data?: { employeeId?: unknown } } | null | undefined)?.data;
  const id = str(data?.employeeId);
  const companyId = str(engine.record['companyId']);
  if (id === '' || companyId === '') return;
  const snap = await engine.cloud.get(`companys/${companyId}/team/${id}`);
  if (!snap.exists) return;
  const m = snap.data() ?? {};
  const r = engine.record;
  r['employee'] = str(m['name']);
  r['employeeId'] = str(m['key']) || id;
  for (const f of ['site', 'siteId', 'companyId', 'jobTitle', 'jobKey']) r[f] = str(m[f]);
}

async function afterOpen(engine: FormEngine, navState: unknown): Promise<void> {
  const session = ppeIssueSession(engine);
  if (engine.view) return;
  if (engine.mode === EMPLOYEE_MODE) await openForMember(engine, navState);
  await session.items.load(ALL_PPE, () => readSource(engine, ALL_PPE));
}

async function onFieldChange(engine: FormEngine, field: string): Promise<void> {
  if (field !== 'employee') return;
  await pickEmployee(engine);
  const items = ppeIssueSession(engine).items;
  // The job title's list goes with the job title.
  if (items.source === JOB_TITLE_PPE && str(engine.record['jobTitle']) === '') items.source = ALL_PPE;
}

/**
 * The member's last-issue stamp (and, from the profile, 10 more compliance points) goes in
 * one batch with the issue, as an increment, so the issue never stands without its stamp
 * and no score change made meanwhile is lost.
 */
function beforeWrite(engine: FormEngine): WritePlan | void {
  const r = engine.record;
  const employeeId = str(r['employeeId']);
  const companyId = str(r['companyId']);
  if (employeeId === '' || companyId === '') return;
  const data: Record<string, unknown> = { ppe: ppeIssueSession(engine).openedOn };
  if (engine.mode === EMPLOYEE_MODE) data['score'] = FieldValue.increment(PROFILE_ISSUE_SCORE);
  return { writes: [{ kind: 'update', path: `companys/${companyId}/team/${employeeId}`, data }] };
}

export const PPE_ISSUE_FORM: FormDefinition = {
  id: 'ppe-issue',
  route: 'ppe-issue',
  collection: 'ppeIssue',
  title: 'PPE Issue',
  titleBar: 'PPE ISSUE',
  recordOrder: [
    'report', 'employeeId', 'jobTitle', 'jobKey',
    'lat', 'lng', 'acc', 'employee', 'signature', 'empSignature',
  ],
  fields: [
    { kind: 'header' },
    {
      kind: 'picker', name: 'employee', keyName: 'employeeId', label: 'Employee *', markedLabel: 'Employee * (required)', default: '',
      list: 'team', flag: 'employeeSelected', notInModes: [EMPLOYEE_MODE],
    },
    { kind: 'widget', widget: 'ppe-issue-items' },
    {
      kind: 'signature', field: 'empSignature', label: 'Employee Signature', markedLabel: 'Employee Signature * (required)',
      button: 'Add Employee Signature ', flag: 'sig2Value',
    },
    { kind: 'signature', label: 'User Signature', markedLabel: 'User Signature * (required)', button: 'Add User Signature ', flag: 'sigValue' },
    { kind: 'hidden', name: 'report', default: '' },
    { kind: 'hidden', name: 'jobTitle', default: '' },
    { kind: 'hidden', name: 'jobKey', default: '' },
    { kind: 'hidden', name: 'lat', default: null },
    { kind: 'hidden', name: 'lng', default: null },
    { kind: 'hidden', name: 'acc', default: null },
  ],
  check: ['employee', 'empSignature', 'signature'],
  lists: [{ id: 'team', collection: 'team', orderBy: 'name', live: true }],
  freshModes: [EMPLOYEE_MODE],
  // Opened from a member's profile, the issue carries none of the user's or the company's addresses.
  header: { leaveEmpty: ['email', 'supEmail', 'appwide'], modes: [EMPLOYEE_MODE] },
  positionFix: 'with-drafts',
  writeMode: 'draft-first',
  noDraftDelete: true,
  hooks: { afterOpen, onFieldChange, beforeWrite },
};
