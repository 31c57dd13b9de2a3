import { endOfDay, endOfMonth, endOfWeek, startOfDay, startOfMonth, startOfWeek } from 'date-fns';
import { readDay, recordDate } from '../../shared/dates';
import { isAllowed } from '../../shared/permissions';
import type { TaskMember, TaskRecord, TaskUser } from '../tasks/task.model';

export type EventKind = 'task' | 'medical' | 'comp' | 'standard';

/** One dated entry of the calendar, with the record it opens. */
export interface TaskCalendarEvent {
  title: string;
  desc: string;
  startTime: Date;
  endTime: Date;
  allDay: true;
  key: string;
  eventColor: 'danger' | 'secondary';
  kind: EventKind;
}

export type SourceName = 'tasks' | 'medical' | 'comp' | 'standard';

export interface CompetencyEntry {
  key?: string;
  employee?: string;
  expiry?: string;
  companyId?: string;
}

export interface StandardEntry {
  key?: string;
  type?: string;
  name?: string;
  revision?: string;
  companyId?: string;
}

/** Which records the calendar reads for this member. */
export interface CalendarSources {
  /** The company's tasks, or only the member's own. */
  tasks: 'company' | 'own';
  expiries: boolean;
}

/**
 * The one permission rule holds here too: the company's tasks unless "View
 * Tasks" is refused, the member expiries unless "View Staff" is, so the
 * account owner (no permissions set) sees both.
 */
export function calendarSources(user: TaskUser | null | undefined): CalendarSources {
  return { tasks: isAllowed(user, 'viewTasks') ? 'company' : 'own', expiries: isAllowed(user, 'viewStaff') };
}

/** 09:00 on the local day the stored date names; undefined when it names none. */
export function eventTime(text: unknown): Date | undefined {
  const d = readDay(text);
  if (!d) return undefined;
  d.setHours(9, 0, 0, 0);
  return d;
}

function make(kind: EventKind, at: Date, title: string, desc: string, key: unknown): TaskCalendarEvent {
  return {
    title,
    desc,
    startTime: at,
    endTime: new Date(at.getTime()),
    allDay: true,
    key: typeof key === 'string' ? key : '',
    eventColor: kind === 'task' ? 'danger' : 'secondary',
    kind,
  };
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v);
}

export function taskEvents(tasks: readonly Partial<TaskRecord>[], own: boolean): TaskCalendarEvent[] {
  const out: TaskCalendarEvent[] = [];
  for (const t of tasks) {
    const at = eventTime(t.due);
    if (at) out.push(make('task', at, `${own ? 'MY TASK: ' : 'TASK: '}${text(t.type)}`, text(t.description), t.key));
  }
  return out;
}

export function medicalEvents(members: readonly Partial<TaskMember>[]): TaskCalendarEvent[] {
  const out: TaskCalendarEvent[] = [];
  for (const m of members) {
    const at = eventTime(m.medical);
    if (at) out.push(make('medical', at, `${text(m.name)}'S MEDICAL EXPIRES`, '', m.key));
  }
  return out;
}

export function competencyEvents(comps: readonly CompetencyEntry[]): TaskCalendarEvent[] {
  const out: TaskCalendarEvent[] = [];
  for (const c of comps) {
    if (c.expiry === 'NA') continue;
    const at = eventTime(c.expiry);
    if (at) out.push(make('comp', at, `${text(c.employee)}'S COMPETENCY CERTIFICATE EXPIRES`, '', c.key));
  }
  return out;
}

export function standardEvents(standards: readonly StandardEntry[]): TaskCalendarEvent[] {
  const out: TaskCalendarEvent[] = [];
  for (const s of standards) {
    const at = eventTime(s.revision);
    if (at) out.push(make('standard', at, `${text(s.type)} Expiring`, text(s.name), s.key));
  }
  return out;
}

/** Where "VIEW" leads, by the event's kind. */
export function eventTarget(e: Pick<TaskCalendarEvent, 'kind' | 'key'>): string {
  switch (e.kind) {
    case 'medical':
      return `/view-team-member/${e.key}`;
    case 'task':
      return `/view-task/${e.key}`;
    case 'comp':
      return '/competencys';
    case 'standard':
      return '/standards';
  }
}

/** The events of every source, each source's latest snapshot replacing its earlier one. */
export class CalendarEventList {
  private readonly bySource = new Map<SourceName, TaskCalendarEvent[]>();
  private merged: TaskCalendarEvent[] = [];

  /** Whether the source's events changed: the backend's answer often repeats what the cache gave. */
  replace(source: SourceName, events: TaskCalendarEvent[]): boolean {
    const before = this.bySource.get(source);
    if (before && sameEvents(before, events)) return false;
    this.bySource.set(source, events);
    this.merged = [...this.bySource.values()].flat();
    return true;
  }

  get events(): readonly TaskCalendarEvent[] {
    return this.merged;
  }
}

function sameEvents(a: readonly TaskCalendarEvent[], b: readonly TaskCalendarEvent[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i];
    const y = b[i];
    if (x.key !== y.key || x.title !== y.title || x.desc !== y.desc || x.startTime.getTime() !== y.startTime.getTime()) return false;
  }
  return true;
}

export const EVENT_ALERT = { header: 'Event Date: ', cancel: 'CANCEL', view: 'VIEW' };

/** The tap alert's header and message ("May 1, 2024"; "TASK: FORM: check ladders"). */
export function eventAlert(e: TaskCalendarEvent, locale = 'en-US'): { header: string; message: string } {
  const day = e.startTime.toLocaleDateString(locale, { month: 'short', day: 'numeric', year: 'numeric' });
  return { header: `${EVENT_ALERT.header}${day}`, message: `${e.title}: ${e.desc}` };
}

/** The days a view shows: the month's whole weeks from Monday, the week from Monday, or the day. */
export function viewRange(mode: 'month' | 'week' | 'day', viewDate: Date): { from: Date; to: Date } {
  if (mode === 'month') return { from: startOfWeek(startOfMonth(viewDate), { weekStartsOn: 1 }), to: endOfWeek(endOfMonth(viewDate), { weekStartsOn: 1 }) };
  if (mode === 'week') return { from: startOfWeek(viewDate, { weekStartsOn: 1 }), to: endOfWeek(viewDate, { weekStartsOn: 1 }) };
  return { from: startOfDay(viewDate), to: endOfDay(viewDate) };
}

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

/**
 * The heading of the period a view shows: the month and year of a month; a week's or a day's
 * days as the app's stored dates read everywhere else ("2026/12/28 - 2027/01/03").
 */
export function viewTitle(mode: 'month' | 'week' | 'day', viewDate: Date): string {
  if (mode === 'month') return `${MONTHS[viewDate.getMonth()]} ${viewDate.getFullYear()}`;
  const { from, to } = viewRange(mode, viewDate);
  return mode === 'week' ? `${recordDate(from)} - ${recordDate(to)}` : recordDate(from);
}

/** The events a view shows, so a company with years of tasks draws one month's worth. */
export function eventsIn(events: readonly TaskCalendarEvent[], range: { from: Date; to: Date }): TaskCalendarEvent[] {
  const from = range.from.getTime();
  const to = range.to.getTime();
  return events.filter((e) => e.startTime.getTime() >= from && e.startTime.getTime() <= to);
}
