import { ChangeDetectorRef, Component, OnDestroy, OnInit } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { ActionPorts } from '../../registers/action-ports.service';
import { DEVIATION_STATUSES } from '../deviation.model';
import { ViewDeviationLogic } from '../view-deviation.logic';

/** One form deviation: the person to action it, the date and the status. */
@Component({
  selector: 'app-view-deviation',
  templateUrl: './view-deviation.page.html',
  styleUrls: ['../../registers/details.scss'],
  standalone: false,
})
export class ViewDeviationPage implements OnInit, OnDestroy {
  readonly statuses = DEVIATION_STATUSES;
  readonly page: ViewDeviationLogic;

  constructor(route: ActivatedRoute, ports: ActionPorts, private readonly cdr: ChangeDetectorRef) {
    this.page = new ViewDeviationLogic(ports.create(() => cdr.markForCheck()), route.snapshot.paramMap.get('id') ?? '');
  }

  async ngOnInit(): Promise<void> {
    await this.page.open();
    this.cdr.markForCheck();
  }

  ngOnDestroy(): void {
    this.page.close();
  }

  person(ev: Event): void {
    const key = (ev as CustomEvent<{ value: unknown }>).detail.value;
    if (typeof key === 'string') this.page.getUser(key);
  }
}
