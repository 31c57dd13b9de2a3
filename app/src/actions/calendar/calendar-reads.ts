import { inject, Injectable } from '@angular/core';
import type { CanMatchFn } from '@angular/router';
import { map, type Observable, ReplaySubject, share, Subscription } from 'rxjs';
import { CloudDbService } from '../../platform/cloud-db.service';
import { LocalStore } from '../../platform/local-store.service';
import { SignedInState } from '../../app/services/signed-in-state';
import { recordDate } from '../../shared/dates';
import { TASKS, type TaskUser } from '../tasks/task.model';
import {
  calendarSources,
  competencyEvents,
  medicalEvents,
  type SourceName,
  standardEvents,
  taskEvents,
  type TaskCalendarEvent,
  viewRange,
} from './calendar-events';

/** Whose tasks the calendar reads. */
export interface TaskQuery {
  field: 'companyId' | 'employeeId';
  value: string;
  own: boolean;
}

export interface SourceStream {
  source: SourceName;
  events: Observable<TaskCalendarEvent[]>;
}

/** The calendar's reads as it opens: the member, and each source's events as they come. */
export interface OpenedReads {
  user: TaskUser;
  taskQuery?: TaskQuery;
  /** The days the task stream covers (see `rangeKey`). */
  taskRange: string;
  streams: SourceStream[];
  /** Stops what only these reads kept going; a page's own subscriptions end with the page. */
  close(): void;
}

/** How long reads begun for a page that is on its way are kept for it. */
export const EARLY_READS_KEPT_MS = 15_000;

export function taskQueryOf(user: TaskUser): TaskQuery | undefined {
  const key = typeof user.key === 'string' ? user.key : '';
  const cid = typeof user.companyId === 'string' ? user.companyId : '';
  if (calendarSources(user).tasks === 'company' && cid) return { field: 'companyId', value: cid, own: false };
  if (key) return { field: 'employeeId', value: key, own: true };
  return undefined;
}

export function rangeKey(range: { from: Date; to: Date }): string {
  return `${recordDate(range.from)}-${recordDate(range.to)}`;
}

/** The tasks due on the days of `range`. */
export function tasksDue(db: CloudDbService, q: TaskQuery, range: { from: Date; to: Date }): Observable<TaskCalendarEvent[]> {
  return db
    .collection(TASKS)
    .where(q.field, '==', q.value)
    .where('due', '>=', recordDate(range.from))
    .where('due', '<=', recordDate(range.to))
    .valueChanges()
    .pipe(map((l) => taskEvents(l as never[], q.own)));
}

/**
 * The calendar's reads for the month of a day. They can begin as the calendar's route is
 * recognised, before the page's code has arrived: on a slow link a big company's six weeks of
 * tasks are the longest wait of the page, and they then travel while its code loads and draws.
 */
@Injectable({ providedIn: 'root' })
export class CalendarReads {
  private early?: { month: string; opened: Promise<OpenedReads>; timer: ReturnType<typeof setTimeout> };
  /** Calendar pages open now (see `opened`, `closed`). */
  private pages = 0;

  constructor(
    private readonly db: CloudDbService,
    private readonly store: LocalStore,
  ) {}

  /**
   * Begins the reads of the month of `day` for the calendar page about to open. None begin
   * while a calendar page is open: the router shows a page kept in its stack again (back from
   * a task the calendar opened), and that page follows its reads already.
   */
  begin(day = new Date()): void {
    if (this.early || this.pages > 0) return;
    const opened = this.open(day, true);
    const timer = setTimeout(() => this.drop(), EARLY_READS_KEPT_MS);
    this.early = { month: rangeKey(viewRange('month', day)), opened, timer };
  }

  /** A calendar page opened; it says when it closes (`closed`). */
  opened(): void {
    this.pages++;
  }

  closed(): void {
    this.pages = Math.max(0, this.pages - 1);
  }

  /** The reads of the month of `day`: those begun for it, or new ones. */
  async take(day: Date): Promise<OpenedReads> {
    const e = this.early;
    this.early = undefined;
    if (e) {
      clearTimeout(e.timer);
      const reads = await e.opened;
      // Begun for this month and for the person signed in now (another may have signed in since).
      const now = (await this.store.get<TaskUser>('user').catch(() => null)) ?? {};
      if (e.month === rangeKey(viewRange('month', day)) && now.key === reads.user.key && now.companyId === reads.user.companyId) return reads;
      reads.close();
    }
    return this.open(day, false);
  }

  private drop(): void {
    const e = this.early;
    this.early = undefined;
    void e?.opened.then((r) => r.close());
  }

  private async open(day: Date, hold: boolean): Promise<OpenedReads> {
    const user = (await this.store.get<TaskUser>('user').catch(() => null)) ?? {};
    const cid = typeof user.companyId === 'string' ? user.companyId : '';
    const taskQuery = taskQueryOf(user);
    const range = viewRange('month', day);
    const streams: SourceStream[] = [];
    if (taskQuery) streams.push({ source: 'tasks', events: tasksDue(this.db, taskQuery, range) });
    if (cid) {
      if (calendarSources(user).expiries) {
        streams.push({ source: 'medical', events: this.db.collection(`companys/${cid}/team`).valueChanges().pipe(map((l) => medicalEvents(l as never[]))) });
        streams.push({ source: 'comp', events: this.db.collection('competencys').where('companyId', '==', cid).valueChanges().pipe(map((l) => competencyEvents(l as never[]))) });
      }
      streams.push({ source: 'standard', events: this.db.collection('standards').where('companyId', '==', cid).valueChanges().pipe(map((l) => standardEvents(l as never[]))) });
    }
    if (!hold) return { user, taskQuery, taskRange: rangeKey(range), streams, close: () => undefined };
    // Held reads are followed from now on and give the page their latest answer when it subscribes.
    const keep = new Subscription();
    const held = streams.map((s) => {
      const events = s.events.pipe(share({ connector: () => new ReplaySubject<TaskCalendarEvent[]>(1), resetOnRefCountZero: true }));
      keep.add(events.subscribe({ error: () => undefined }));
      return { source: s.source, events };
    });
    return { user, taskQuery, taskRange: rangeKey(range), streams: held, close: () => keep.unsubscribe() };
  }
}

/** On the calendar's route: its reads begin while its code loads, for a signed-in person (the route always matches). */
export const beginCalendarReads: CanMatchFn = () => {
  if (inject(SignedInState).isAuthenticated()) inject(CalendarReads).begin();
  return true;
};
