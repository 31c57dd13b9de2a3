import { ChangeDetectorRef, Component, OnInit } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { ActionPorts } from '../../registers/action-ports.service';
import { NO_DEVIATION_PHOTO } from '../ncr.definition';
import { NCR_DETAIL_STATUSES } from '../ncr.model';
import { ViewNcrLogic } from '../view-ncr.logic';
import { EditorEntries } from '../../../shared/editor-entries';

/** One stored NCR: its status and action date while open, its completion once completed. */
@Component({
  selector: 'app-view-ncr',
  templateUrl: './view-ncr.page.html',
  styleUrls: ['../../registers/details.scss'],
  standalone: false,
})
export class ViewNcrPage implements OnInit {
  readonly statuses = NCR_DETAIL_STATUSES;
  readonly noPhoto = NO_DEVIATION_PHOTO;
  page: ViewNcrLogic;
  private readonly make: () => ViewNcrLogic;
  private readonly entries = new EditorEntries();

  constructor(route: ActivatedRoute, ports: ActionPorts, private readonly cdr: ChangeDetectorRef) {
    const actionPorts = ports.create(() => cdr.markForCheck());
    const id = route.snapshot.paramMap.get('id') ?? '';
    this.make = () => new ViewNcrLogic(actionPorts, id);
    this.page = this.make();
  }

  async ngOnInit(): Promise<void> {
    await this.page.open();
    this.cdr.markForCheck();
  }

  /** A later entry of this page opens the NCR afresh, as stored now. */
  async ionViewWillEnter(): Promise<void> {
    if (!this.entries.reopens()) return;
    this.page = this.make();
    this.cdr.markForCheck();
    await this.ngOnInit();
  }

  txt(v: unknown): string {
    return v === undefined || v === null ? '' : String(v);
  }
}
