import { ChangeDetectorRef, Component, OnDestroy, ViewEncapsulation } from '@angular/core';
import { AlertController } from '@ionic/angular/lazy';
import { CalendarView, type CalendarEvent } from 'angular-calendar';
import { isSameDay, isSameMonth } from 'date-fns';
import { Subscription } from 'rxjs';
import { CloudDbService } from '../../../platform/cloud-db.service';
import { LocalStore } from '../../../platform/local-store.service';
import { recordDate } from '../../../shared/dates';
import { PageOpener } from '../../../shared/page-opener';
import { mayCreateTasks, NO_ACCESS, NO_ACCESS_AREA } from '../../tasks/task.logic';
import { TASKS, type TaskUser } from '../../tasks/task.model';
import {
  calendarSources,
  CalendarEventList,
  competencyEvents,
  EVENT_ALERT,
  eventAlert,
  eventsIn,
  eventTarget,
  medicalEvents,
  standardEvents,
  taskEvents,
  type SourceName,
  type TaskCalendarEvent,
  viewRange,
  viewTitle,
} from '../calendar-events';

export type CalendarMode = 'month' | 'week' | 'day';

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
  private readonly list = new CalendarEventList();
  private user: TaskUser = {};
  private taskQuery?: { field: 'companyId' | 'employeeId'; value: string; own: boolean };
  private taskSub?: Subscription;
  private taskRange = '';
  private readonly subs = new Subscription();
  readonly ready: Promise<void>;

  constructor(
    private readonly db: CloudDbService,
    private readonly store: LocalStore,
    private readonly alerts: AlertController,
    private readonly opener: PageOpener,
    private readonly cdr: ChangeDetectorRef,
  ) {
    this.ready = this.start();
  }

  private async start(): Promise<void> {
    this.user = (await this.store.get<TaskUser>('user').catch(() => null)) ?? {};
    const key = typeof this.user.key === 'string' ? this.user.key : '';
    const cid = typeof this.user.companyId === 'string' ? this.user.companyId : '';
    const sources = calendarSources(this.user);
    if (sources.tasks === 'company' && cid) this.taskQuery = { field: 'companyId', value: cid, own: false };
    else if (key) this.taskQuery = { field: 'employeeId', value: key, own: true };
    this.followTasks();
    if (!cid) return;
    if (sources.expiries) {
      this.follow('medical', this.db.collection(`companys/${cid}/team`), medicalEvents);
      this.follow('comp', this.db.collection('competencys').where('companyId', '==', cid), competencyEvents);
    }
    this.follow('standard', this.db.collection('standards').where('companyId', '==', cid), standardEvents);
  }

  private follow(source: SourceName, query: { valueChanges(): import('rxjs').Observable<unknown[]> }, build: (list: any[]) => TaskCalendarEvent[]): Subscription {
    const sub = query.valueChanges().subscribe({
      next: (docs) => {
        if (this.list.replace(source, build(docs))) this.showEvents();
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
    const { from, to } = viewRange(this.mode, this.viewDate);
    const range = `${recordDate(from)}-${recordDate(to)}`;
    if (range === this.taskRange) return;
    this.taskRange = range;
    if (this.taskSub) {
      this.subs.remove(this.taskSub);
      this.taskSub.unsubscribe();
    }
    const query = this.db.collection(TASKS).where(q.field, '==', q.value).where('due', '>=', recordDate(from)).where('due', '<=', recordDate(to));
    this.taskSub = this.follow('tasks', query, (l) => taskEvents(l, q.own));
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
    this.subs.unsubscribe();
  }
}
