import { ChangeDetectorRef, Component } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { RiskPage } from '../risk-page';
import { RiskPageServices } from '../risk-ports.service';
import { ActivityView } from './view-activity.logic';

/** One activity's safe working procedure, read-only. */
@Component({
  selector: 'app-view-activity',
  templateUrl: './view-activity.page.html',
  styleUrls: ['../risk.scss'],
  standalone: false,
})
export class ViewActivityPage extends RiskPage<ActivityView> {
  constructor(route: ActivatedRoute, services: RiskPageServices, cdr: ChangeDetectorRef) {
    super(services, cdr, (ports) => new ActivityView(ports, route.snapshot.paramMap.get('id') ?? ''));
  }
}
