import { ChangeDetectorRef, Component, OnDestroy, OnInit } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { ActionPorts } from '../../registers/action-ports.service';
import { DEVIATION_STATUSES } from '../deviation.model';
import { ViewDeviationLogic } from '../view-deviation.logic';
import { EditorEntries } from '../../../shared/editor-entries';

/** One form deviation: the person to action it, the date and the status. */
@Component({
  selector: 'app-view-deviation',
  templateUrl: './view-deviation.page.html',
  styleUrls: ['../../registers/details.scss'],
  standalone: false,
})
export class ViewDeviationPage implements OnInit, OnDestroy {
  readonly statuses = DEVIATION_STATUSES;
  page: ViewDeviationLogic;
  private readonly make: () => ViewDeviationLogic;
  private readonly entries = new EditorEntries();

  constructor(route: ActivatedRoute, ports: ActionPorts, private readonly cdr: ChangeDetectorRef) {
    const actionPorts = ports.create(() => cdr.markForCheck());
    const id = route.snapshot.paramMap.get('id') ?? '';
    this.make = () => new ViewDeviationLogic(actionPorts, id);
    this.page = this.make();
  }

  async ngOnInit(): Promise<void> {
    await this.page.open();
    this.cdr.markForCheck();
  }

  /** A later entry of this page opens the deviation afresh, as stored now. */
  async ionViewWillEnter(): Promise<void> {
    if (!this.entries.reopens()) return;
    this.page.close();
    this.page = this.make();
    this.cdr.markForCheck();
    await this.ngOnInit();
  }

  ngOnDestroy(): void {
    this.page.close();
  }

  person(ev: Event): void {
    const key = (ev as CustomEvent<{ value: unknown }>).detail.value;
    if (typeof key === 'string') this.page.getUser(key);
  }
}
