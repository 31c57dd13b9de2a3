import { ChangeDetectorRef, Component } from '@angular/core';
import { RiskPage } from '../risk-page';
import { RiskPageServices } from '../risk-ports.service';
import { AddRiskForm } from './add-risk.logic';

/** Adds company risks one after another; a hazard's key in the route is not used. */
@Component({
  selector: 'app-add-risk',
  templateUrl: './add-risk.page.html',
  styleUrls: ['../risk.scss'],
  standalone: false,
})
export class AddRiskPage extends RiskPage<AddRiskForm> {
  hazardLabel = '';

  constructor(services: RiskPageServices, cdr: ChangeDetectorRef) {
    super(services, cdr, (ports) => new AddRiskForm(ports));
  }
}
