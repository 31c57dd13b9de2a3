import { ChangeDetectorRef, Component } from '@angular/core';
import { RiskPage } from '../risk-page';
import { RiskPageServices } from '../risk-ports.service';
import { ActivityList } from './activities.logic';

/** The company's work activities with their safe working procedures. */
@Component({
  selector: 'app-activities',
  templateUrl: './activities.page.html',
  styleUrls: ['../risk.scss'],
  standalone: false,
})
export class ActivitiesPage extends RiskPage<ActivityList> {
  constructor(services: RiskPageServices, cdr: ChangeDetectorRef) {
    super(services, cdr, (ports) => new ActivityList(ports));
  }
}
