import { ChangeDetectorRef, Component, OnDestroy, OnInit } from '@angular/core';
import { PageOpener } from '../../shared/page-opener';
import { CompanyRecordList, FLASH_LIST_LIMIT, mediumDate } from '../company-records';
import { CompanyRecordsService } from '../company-records.service';

/** The company's 50 newest flash reports with their lessons learnt. */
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
    this.list = new CompanyRecordList(records, 'flash-report', FLASH_LIST_LIMIT);
  }

  ngOnInit(): Promise<void> {
    return this.list.open(() => this.cdr.markForCheck());
  }

  ngOnDestroy(): void {
    this.list.close();
  }

  view(record: Record<string, unknown>): Promise<boolean> {
    return this.opener.open('/flash-report/view', { state: { data: { key: record['key'] } } });
  }
}
