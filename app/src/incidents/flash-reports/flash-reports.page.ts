import { ChangeDetectorRef, Component, OnDestroy, OnInit } from '@angular/core';
import { loadMore } from '../../shared/infinite-scroll';
import { PageOpener } from '../../shared/page-opener';
import { CompanyRecordList } from '../company-records';
import { CompanyRecordsService } from '../company-records.service';

/** All of the company's flash reports, newest first, and the way to raise one. */
@Component({
  selector: 'app-flash-reports',
  templateUrl: './flash-reports.page.html',
  styleUrls: ['../record-lists.scss'],
  standalone: false,
})
export class FlashReportsPage implements OnInit, OnDestroy {
  readonly list: CompanyRecordList<Record<string, unknown>>;

  constructor(
    records: CompanyRecordsService,
    private readonly opener: PageOpener,
    private readonly cdr: ChangeDetectorRef,
  ) {
    this.list = new CompanyRecordList(records, 'flash-report');
  }

  ngOnInit(): Promise<void> {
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
    return this.opener.open('/flash-report/new');
  }

  view(record: Record<string, unknown>): Promise<boolean> {
    return this.opener.open('/flash-report/view', { state: { data: { key: record['key'] } } });
  }
}
