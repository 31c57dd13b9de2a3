import { ChangeDetectorRef, Component, OnDestroy, OnInit } from '@angular/core';
import { AlertController } from '@ionic/angular/lazy';
import { CloudDbService } from '../../platform/cloud-db.service';
import { LocalStore } from '../../platform/local-store.service';
import { LoadingService } from '../../shared/loading.service';
import { PageOpener } from '../../shared/page-opener';
import { loadMore } from '../../shared/infinite-scroll';
import { ToastService } from '../../shared/toast.service';
import { CompanyRecordList, OBSERVATION_LIST, type ListRecord } from '../company-record-list';
import { recordListPorts } from '../record-list-ports';

/** Every safety observation of the company, of every site, in the order the database gives them, a window at a time. */
@Component({
  selector: 'app-observations',
  templateUrl: './observations.page.html',
  styleUrls: ['../record-list.scss'],
  standalone: false,
})
export class ObservationsPage implements OnInit, OnDestroy {
  readonly list: CompanyRecordList;

  constructor(
    db: CloudDbService,
    store: LocalStore,
    loading: LoadingService,
    toasts: ToastService,
    alerts: AlertController,
    opener: PageOpener,
    private readonly cdr: ChangeDetectorRef,
  ) {
    this.list = new CompanyRecordList(OBSERVATION_LIST, recordListPorts({ db, store, loading, toasts, alerts, opener }, () => this.cdr.markForCheck()));
  }

  ngOnInit(): Promise<void> {
    return this.list.open();
  }

  ngOnDestroy(): void {
    this.list.close();
  }

  /** The next rows, when the list is scrolled to its end. */
  more(event?: Event): void {
    loadMore(event, () => this.list.more());
  }

  txt(v: unknown): string {
    return typeof v === 'string' ? v : '';
  }

  track(row: ListRecord, i: number): string {
    return typeof row.key === 'string' ? row.key : String(i);
  }
}
