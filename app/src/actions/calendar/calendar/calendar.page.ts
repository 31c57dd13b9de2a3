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

/** A month view has at most six weeks. */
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
   * take longer on a slow link than that drawing, so the two go on side by side. A month's view is
   * made on no weeks, then drawn a week a task, and an answer's events are put on its drawn weeks
   * a week a task (`nextStep`); then the floating button in a task of its own. The view's buttons
   * are drawn in a task after the page's own.
   */
  viewShown = false;
  fabShown = false;
  controlsShown = false;
  private month?: MonthDaysCalendarUtils;
  private stepping = false;
  private readonly dotsOf = new WeakMap<readonly CalendarEvent[], readonly CalendarEvent[]>();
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
    this.month = this.utils instanceof MonthDaysCalendarUtils ? this.utils : undefined;
    // The view's own making first, on a grid of no weeks; then its weeks one a task.
    if (this.month) {
      this.month.weeks = 0;
      this.month.freshWeeks = Infinity;
    }
    this.viewShown = true;
    this.cdr.markForCheck();
    this.nextStep();
  }

  /**
   * One step of the month a task, until its weeks are all drawn with the events of the last
   * answer: a drawn week that still shows the answer before takes the new events, else the next
   * week is drawn. Then the floating button, once.
   */
  private nextStep(): void {
    if (this.stepping) return;
    this.stepping = true;
    setTimeout(() => {
      this.stepping = false;
      const month = this.month;
      // Another mode's view draws at once; the month is drawn whole when it comes back.
      if (month && this.mode !== 'month') {
        month.weeks = Infinity;
        month.freshWeeks = Infinity;
      }
      if (month && (month.freshWeeks < month.weeks || month.weeks < MONTH_WEEKS)) {
        if (month.freshWeeks < month.weeks) month.freshWeeks = month.freshWeeks + 1 >= MONTH_WEEKS ? Infinity : month.freshWeeks + 1;
        else {
          month.weeks = month.weeks + 1 >= MONTH_WEEKS ? Infinity : month.weeks + 1;
          month.freshWeeks = month.weeks;
        }
        // A new list of the same events: the view takes its days again.
        this.events = [...this.events];
        this.cdr.markForCheck();
        this.nextStep();
        return;
      }
      if (!this.fabShown) {
        this.fabShown = true;
        this.cdr.markForCheck();
      }
    });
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
        if (this.list.replace(source, list)) this.showEvents(true);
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

  /**
   * Hands the view the events of the days it shows (a new list: the view redraws once, on the
   * change). An answer's events (`stepped`) go on a drawn month a week a task; a person's move
   * redraws the whole view at once.
   */
  private showEvents(stepped = false): void {
    this.followTasks();
    const month = this.mode === 'month' && this.viewShown ? this.month : undefined;
    if (month) {
      month.freshWeeks = stepped ? Math.min(month.freshWeeks, 1) : Infinity;
      if (stepped) this.nextStep();
    }
    this.events = eventsIn(this.list.events, viewRange(this.mode, this.viewDate)).map(viewEvent);
    this.cdr.markForCheck();
  }

  /** A day's dots, the same list at each check while its events are the same (its cell is not drawn again). */
  dots(events: readonly CalendarEvent[]): readonly CalendarEvent[] {
    if (events.length <= this.cellDots) return events;
    let d = this.dotsOf.get(events);
    if (!d) this.dotsOf.set(events, (d = events.slice(0, this.cellDots)));
    return d;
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
