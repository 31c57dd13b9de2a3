/**
 * The two companies the phone benches and profiles sign up: the 200-staff one ("bench-big") and
 * the empty one beside it, with the records of the big one's registers that more than one of them
 * writes, in the app's own shapes.
 */
import { commit, signUpOwner, type Account } from '../support/api';
import type { RunningBackend } from '../support/backend';
import { dayBefore } from '../support/company-records';

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

export const BIG = { email: 'bench.big@example.com', password: 'bench pass 123', name: 'Bea Bench', cid: 'bench-big', company: 'Bench Co' };
export const EMPTY = { email: 'bench.empty@example.com', password: 'bench pass 123', name: 'Eve Empty', cid: 'bench-empty', company: 'Empty Co' };
/** Tasks the big company has; their due days run from 60 days ahead to 59 back. */
export const TASKS = 2000;

export type Write = { kind: 'set'; path: string; data: unknown };

/** Signs up the owner of one of the two companies, at its site "Main". */
export function signUp(backend: RunningBackend, who: typeof BIG | typeof EMPTY): Promise<Account> {
  const { email, password, name, cid, company } = who;
  return signUpOwner(backend, { email, password, name, cid, company: { name: company }, member: { site: 'Main', siteId: 'main' } });
}

/** Both companies signed up; the big one's owner. */
export async function signUpBoth(backend: RunningBackend): Promise<Account> {
  const big = await signUp(backend, BIG);
  await signUp(backend, EMPTY);
  return big;
}

/** Writes in commits of at most 250. */
export async function commitAll(backend: RunningBackend, owner: Account, writes: Write[]): Promise<void> {
  for (let i = 0; i < writes.length; i += 250) await commit(backend, owner, writes.slice(i, i + 250));
}

export interface Site { key: string; name: string }

/** The company's sites, "Site 00" on. */
export function sites(n: number): Site[] {
  return Array.from({ length: n }, (_, i) => ({ key: `site-${pad(i)}`, name: `Site ${pad(i)}` }));
}

export function siteWrite(cid: string, s: Site): Write {
  return { kind: 'set', path: `companys/${cid}/sites/${s.key}`, data: { key: s.key, name: s.name, status: 'ACTIVE', companyId: cid, address: `${s.name} Road`, lat: 0, lng: 0 } };
}

/** The team member `i`, at `site`; `over` replaces any of the record's fields. */
export function memberWrite(cid: string, i: number, site: Site, over: Record<string, unknown> = {}): Write {
  const key = `member-${pad(i, 3)}`;
  return {
    kind: 'set',
    path: `companys/${cid}/team/${key}`,
    data: {
      key, name: `Member ${pad(i, 3)} ${['Mokoena', 'Naidoo', 'Smith', 'Dlamini', 'Botha'][i % 5]}`, email: `member${i}@bench.example.com`, companyId: cid, company: BIG.company,
      site: site.name, siteId: site.key, staff: i % 4 !== 0, access: 'Staff Access', type: 'User', jobTitle: ['Rigger', 'Welder', 'Driver', 'Supervisor'][i % 4], photo: '',
      score: 20, total: 50, points: 0, medical: '2027/06/01', download: '', induction: '2026/01/05', inductionReq: true, medicalReq: true, riskReq: true, swpReq: true,
      standardsReq: true, ppeReq: true, emergencyReq: true, policyReq: true, contact: 0,
      ...over,
    },
  };
}

/** The day task `i` is due. */
export const taskDue = (now: Date, i: number) => dayBefore(now, 60 - (i % 120));

/** Task `i`: seven in ten open, assigned across 200 members; the completed ones are the owner's own, as only a task's assignee may store it complete. */
export function taskWrite(cid: string, owner: Account, now: Date, i: number): Write {
  const status = i % 10 < 7 ? 'INCOMPLETE' : 'COMPLETE';
  const [employee, employeeId] = status === 'COMPLETE' ? [BIG.name, owner.uid] : [`Member ${pad(i % 200, 3)}`, `member-${pad(i % 200, 3)}`];
  const key = `task-${pad(i, 5)}`;
  return {
    kind: 'set',
    path: `tasks/${key}`,
    data: {
      key, due: taskDue(now, i), date: dayBefore(now, 90), time: '08:00', user: BIG.name, status, completed: '', userId: owner.uid, appId: '', employee, employeeId, companyId: cid,
      category: 'GENERAL TASK', type: `Task number ${i}`, form: '', formId: '', appointment: '', description: `Description of task ${i}, a sentence or two of what is to be done.`, id: '', ncrKey: '',
    },
  };
}

/** The days the month view shows: whole weeks from Monday around this month. */
export function monthGrid(now: Date): { first: string; last: string } {
  const start = new Date(now.getFullYear(), now.getMonth(), 1);
  start.setDate(start.getDate() - ((start.getDay() + 6) % 7));
  const end = new Date(now.getFullYear(), now.getMonth() + 1, 0);
  end.setDate(end.getDate() + (6 - ((end.getDay() + 6) % 7)));
  const t = (d: Date) => `${d.getFullYear()}/${pad(d.getMonth() + 1)}/${pad(d.getDate())}`;
  return { first: t(start), last: t(end) };
}

/** How many of the month view's days have tasks in the big company. */
export function monthDays(now: Date): number {
  const grid = monthGrid(now);
  const days = new Set<string>();
  for (let i = 0; i < TASKS; i++) {
    const due = taskDue(now, i);
    if (due >= grid.first && due <= grid.last) days.add(due);
  }
  return days.size;
}
