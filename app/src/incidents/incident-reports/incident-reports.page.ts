/*
 * Shows a scrolling list of investigation records and leads to the form for adding or viewing one.
 * The page holds no rows itself: a CompanyRecordList does, opened on init and closed on destroy,
 * while PageOpener does the navigation.
 */
import { ChangeDetectorRef, Component, OnDestroy, OnInit } from '@angular/core';
import { loadMore } from '../../shared/infinite-scroll';
import { PageOpener } from '../../shared/page-opener';
import { CompanyRecordList, INCIDENT_DRAW_STEP, INCIDENT_STEP } from '../company-records';
import { CompanyRecordsService } from '../company-records.service';

/** The company's incident investigations, newest first. */
@Component({
  selector: 'app-incident-reports',
  templateUrl: './incident-reports.page.html',
  styleUrls: ['../record-lists.scss'],
  standalone: false,
})
export class IncidentReportsPage implements OnInit, OnDestroy {
  readonly list: CompanyRecordList<Record<string, unknown>>;

  constructor(
    records: CompanyRecordsService,
    private readonly opener: PageOpener,
    private readonly cdr: ChangeDetectorRef,
  ) {
    this.list = new CompanyRecordList(records, 'incident-investigation', INCIDENT_STEP, INCIDENT_DRAW_STEP);
  }

  ngOnInit(): Promise<void> {
    // The callback marks the view for checking, so that rows arriving outside a template event are
    // still drawn.
    return this.list.open(() => this.cdr.markForCheck());
  }

  ngOnDestroy(): void {
    this.list.close();
  }

  /** The next rows, when the list is scrolled to its end. */
  more(event?: Event): void {
    loadMore(event, () => this.list.more());
  }

  add(): Promise<boolean> {
    return this.opener.open('/incident-investigation/new');
  }

  view(record: Record<string, unknown>): Promise<boolean> {
    // Just the record's key is handed over, not the row.
    return this.opener.open('/incident-investigation/view', { state: { data: { key: record['key'] } } });
  }
}
