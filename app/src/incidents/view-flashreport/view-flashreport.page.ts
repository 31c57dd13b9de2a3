import { ChangeDetectorRef, Component, OnDestroy, OnInit } from '@angular/core';
import { loadMore } from '../../shared/infinite-scroll';
import { PageOpener } from '../../shared/page-opener';
import { CompanyRecordList, FLASH_LIST_STEP, mediumDate } from '../company-records';
import { CompanyRecordsService } from '../company-records.service';

/** The company's flash reports with their lessons learnt, the 50 newest first and older ones as the list is scrolled. */
@Component({
  selector: 'app-view-flashreport',
  templateUrl: './view-flashreport.page.html',
  styleUrls: ['../record-lists.scss'],
  standalone: false,
})
export class ViewFlashreportPage implements OnInit, OnDestroy {
  readonly list: CompanyRecordList<Record<string, unknown>>;
  readonly mediumDate = mediumDate;

  constructor(
    records: CompanyRecordsService,
    private readonly opener: PageOpener,
    private readonly cdr: ChangeDetectorRef,
  ) {
    this.list = new CompanyRecordList(records, 'flash-report', FLASH_LIST_STEP);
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

  view(record: Record<string, unknown>): Promise<boolean> {
    return this.opener.open('/flash-report/view', { state: { data: { key: record['key'] } } });
  }
}
