import { ChangeDetectorRef, Component, OnInit } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { ActionPorts } from '../../registers/action-ports.service';
import { NO_DEVIATION_PHOTO } from '../ncr.definition';
import { NCR_DETAIL_STATUSES } from '../ncr.model';
import { ViewNcrLogic } from '../view-ncr.logic';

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
  readonly page: ViewNcrLogic;

  constructor(route: ActivatedRoute, ports: ActionPorts, private readonly cdr: ChangeDetectorRef) {
    this.page = new ViewNcrLogic(ports.create(() => cdr.markForCheck()), route.snapshot.paramMap.get('id') ?? '');
  }

  async ngOnInit(): Promise<void> {
    await this.page.open();
    this.cdr.markForCheck();
  }

  txt(v: unknown): string {
    return v === undefined || v === null ? '' : String(v);
  }
}
