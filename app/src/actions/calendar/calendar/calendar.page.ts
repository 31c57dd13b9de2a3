import { ChangeDetectorRef, Component, OnDestroy, Optional, ViewEncapsulation } from '@angular/core';
import { AlertController } from '@ionic/angular/lazy';
import { CalendarUtils, CalendarView, type CalendarEvent } from 'angular-calendar';
import { isSameDay, isSameMonth } from 'date-fns';
import { type Observable, Subscription } from 'rxjs';
import { CloudDbService } from '../../../platform/cloud-db.service';
import { PageOpener } from '../../../shared/page-opener';
import { mayCreateTasks, NO_ACCESS, NO_ACCESS_AREA } from '../../tasks/task.logic';
import type { TaskUser } from '../../tasks/task.model';
import {
  CalendarEventList,
  EVENT_ALERT,
  eventAlert,
  eventsIn,
  eventTarget,
  type SourceName,
  type TaskCalendarEvent,
  viewRange,
  viewTitle,
} from '../calendar-events';
import { CalendarReads, rangeKey, type TaskQuery, tasksDue } from '../calendar-reads';
import { MonthDaysCalendarUtils } from '../month-days';

export type CalendarMode = 'month' | 'week' | 'day';

/** Weeks of the month the calendar view draws in each task, from its first (a month view has at most six). */
export const WEEKS_A_TASK = 2;
const MONTH_WEEKS = 6;

const COLOURS = {
  danger: { primary: '#eb445a', secondary: '#fbd5da' },
  secondary: { primary: '#3dc2ff', secondary: '#d6f3ff' },
};

/** The view's entry for one of our events; the event itself rides along as `meta`. */
export function viewEvent(e: TaskCalendarEvent): CalendarEvent<TaskCalendarEvent> {
  return { start: e.startTime, end: e.endTime, title: e.title, allDay: e.allDay, color: COLOURS[e.eventColor], meta: e };
}

/** Task dues, member expiries and standard revisions on a month, week or day view. */
@Component({
  selector: 'app-calendar',
  templateUrl: './calendar.page.html',
  styleUrls: ['./calendar-month.scss', './calendar-week.scss', './calendar.page.scss'],
  // The calendar view's own styles come with this page instead of the start bundle.
  encapsulation: ViewEncapsulation.None,
  standalone: false,
})
export class CalendarPage implements OnDestroy {
  mode: CalendarMode = 'month';
  viewDate = new Date();
  readonly dayStartHour = 8;
  readonly dayEndHour = 17;
  readonly hourSegments = 1;
  /** Weeks start on Monday. */
  readonly weekStartsOn = 1;

  readonly CalendarView = CalendarView;
  /** Dots a month day shows; its badge counts them all. */
  readonly cellDots = 4;
  events: CalendarEvent<TaskCalendarEvent>[] = [];
  activeDayIsOpen = false;
  /**
   * The calendar view is drawn in a task of its own once the reads are on their way (they are
   * sent between tasks): its first drawing is a long task, and a big company's six weeks of tasks
   * take longer on a slow link than that drawing, so the two go on side by side. A month is drawn
   * `WEEKS_A_TASK` weeks a task, then the floating button in a task of its own; the view's
   * buttons are drawn in a task after the page's own.
   */
  viewShown = false;
  fabShown = false;
  controlsShown = false;
  private readonly list = new CalendarEventList();
  private user: TaskUser = {};
  private taskQuery?: TaskQuery;
  private taskSub?: Subscription;
  private taskRange = '';
  private readonly subs = new Subscription();
  readonly ready: Promise<void>;

  constructor(
    private readonly db: CloudDbService,
    private readonly calendarReads: CalendarReads,
    private readonly alerts: AlertController,
    private readonly opener: PageOpener,
    private readonly cdr: ChangeDetectorRef,
    @Optional() private readonly utils?: CalendarUtils,
  ) {
    calendarReads.opened();
    setTimeout(() => {
      this.controlsShown = true;
      this.cdr.markForCheck();
    });
    this.ready = this.start();
    void this.ready.finally(() => setTimeout(() => this.showView()));
  }

  private showView(): void {
    if (this.viewShown) return;
    const month = this.utils instanceof MonthDaysCalendarUtils ? this.utils : undefined;
    if (month) month.weeks = WEEKS_A_TASK;
    this.viewShown = true;
    this.cdr.markForCheck();
    const fab = () =>
      setTimeout(() => {
        this.fabShown = true;
        this.cdr.markForCheck();
      });
    const more = () =>
      setTimeout(() => {
        if (!month) {
          fab();
          return;
        }
        month.weeks = month.weeks + WEEKS_A_TASK >= MONTH_WEEKS ? Infinity : month.weeks + WEEKS_A_TASK;
        // A new list of the same events: the view takes its days again, the next weeks with them.
        this.events = [...this.events];
        this.cdr.markForCheck();
        if (month.weeks === Infinity) fab();
        else more();
      });
    more();
  }

  private async start(): Promise<void> {
    const reads = await this.calendarReads.take(this.viewDate);
    this.user = reads.user;
    this.taskQuery = reads.taskQuery;
    this.taskRange = reads.taskRange;
    for (const s of reads.streams) {
      const sub = this.follow(s.source, s.events);
      if (s.source !== 'tasks') continue;
      // A view moved meanwhile follows its own days already (its first answer came at once).
      if (this.taskRange === reads.taskRange && !this.taskSub) this.taskSub = sub;
      else {
        this.subs.remove(sub);
        sub.unsubscribe();
      }
    }
    // The page's own subscriptions keep the reads from here on.
    reads.close();
  }

  private follow(source: SourceName, events: Observable<TaskCalendarEvent[]>): Subscription {
    const sub = events.subscribe({
      next: (list) => {
        if (this.list.replace(source, list)) this.showEvents();
      },
      error: () => undefined,
    });
    this.subs.add(sub);
    return sub;
  }

  /**
   * The tasks due on the days the view shows: a company with years of tasks loads one
   * month's worth, and moving the view asks for the next.
   */
  private followTasks(): void {
    const q = this.taskQuery;
    if (!q) return;
    const range = viewRange(this.mode, this.viewDate);
    const key = rangeKey(range);
    if (key === this.taskRange) return;
    this.taskRange = key;
    if (this.taskSub) {
      this.subs.remove(this.taskSub);
      this.taskSub.unsubscribe();
    }
    this.taskSub = this.follow('tasks', tasksDue(this.db, q, range));
  }

  /** Hands the view the events of the days it shows (a new list: the view redraws once, on the change). */
  private showEvents(): void {
    this.followTasks();
    this.events = eventsIn(this.list.events, viewRange(this.mode, this.viewDate)).map(viewEvent);
    this.cdr.markForCheck();
  }

  dots(events: readonly CalendarEvent[]): readonly CalendarEvent[] {
    return events.length <= this.cellDots ? events : events.slice(0, this.cellDots);
  }

  changeMode(mode: CalendarMode): void {
    this.mode = mode;
    this.activeDayIsOpen = false;
    this.showEvents();
  }

  modeColour(mode: CalendarMode): string {
    return this.mode === mode ? 'primary' : 'secondary';
  }

  /** The theme's secondary is the darker blue: the other modes are outlined so the current one stands out. */
  modeFill(mode: CalendarMode): 'solid' | 'outline' {
    return this.mode === mode ? 'solid' : 'outline';
  }

  title(): string {
    return viewTitle(this.mode, this.viewDate);
  }

  /** Moved one period back or on: no day of the month stays open. */
  onViewDateChanged(): void {
    this.activeDayIsOpen = false;
    this.showEvents();
  }

  dayClicked({ date, events }: { date: Date; events: CalendarEvent[] }): void {
    if (!isSameMonth(date, this.viewDate)) return;
    this.activeDayIsOpen = !(isSameDay(this.viewDate, date) && this.activeDayIsOpen) && events.length > 0;
    this.viewDate = date;
    this.showEvents();
  }

  async onEventSelected(event: TaskCalendarEvent | undefined): Promise<void> {
    if (!event) return;
    const { header, message } = eventAlert(event);
    const a = await this.alerts.create({
      header,
      message,
      buttons: [
        { text: EVENT_ALERT.cancel, role: 'cancel' },
        { text: EVENT_ALERT.view, handler: () => void this.opener.open(eventTarget(event)) },
      ],
    });
    await a.present();
  }

  async createTask(): Promise<void> {
    if (!mayCreateTasks(this.user)) {
      const a = await this.alerts.create({ header: NO_ACCESS, message: NO_ACCESS_AREA, buttons: ['OKAY'] });
      await a.present();
      return;
    }
    await this.opener.open('/create-task/new', { busy: false });
  }

  ngOnDestroy(): void {
    this.calendarReads.closed();
    this.subs.unsubscribe();
  }
}
