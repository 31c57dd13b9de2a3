/*
 * Ties the calendar page to the empty child path, so the parent route decides its address, and
 * gives its template the Ionic and angular-calendar parts it draws with.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonicModule } from '@ionic/angular/lazy';
import {
  CalendarDatePipe,
  CalendarDayViewComponent,
  CalendarMonthViewComponent,
  CalendarNextViewDirective,
  CalendarPreviousViewDirective,
  CalendarUtils,
  CalendarWeekViewComponent,
  DateAdapter,
  provideCalendar,
} from 'angular-calendar';
import { adapterFactory } from 'angular-calendar/date-adapters/date-fns';
import { MonthDaysCalendarUtils } from '../month-days';
import { CalendarPage } from './calendar.page';
import { OpenFabOnEnterDirective } from '../../../shared/open-fab-on-enter.directive';

/**
 * `CalendarPage` steps its month only if the injected `CalendarUtils` is a
 * `MonthDaysCalendarUtils`. Providing that class under the library's token hands the page and the
 * month view the same object; with another class, the month would be drawn in one go.
 */
@NgModule({
  imports: [
    CommonModule,
    IonicModule,
    OpenFabOnEnterDirective,
    CalendarMonthViewComponent,
    CalendarWeekViewComponent,
    CalendarDayViewComponent,
    CalendarPreviousViewDirective,
    CalendarNextViewDirective,
    CalendarDatePipe,
    RouterModule.forChild([{ path: '', component: CalendarPage }]),
  ],
  declarations: [CalendarPage],
  providers: [provideCalendar({ provide: DateAdapter, useFactory: adapterFactory }, { utils: { provide: CalendarUtils, useClass: MonthDaysCalendarUtils } })],
})
export class CalendarPageModule {}
