import { ChangeDetectorRef, Component } from '@angular/core';
import { RiskPage } from '../risk-page';
import { RiskPageServices } from '../risk-ports.service';
import { AddRiskTypeForm } from './add-risk-type.logic';

/** The company's risk assessment types, typed in upper case. */
@Component({
  selector: 'app-add-risk-type',
  templateUrl: './add-risk-type.page.html',
  standalone: false,
})
export class AddRiskTypePage extends RiskPage<AddRiskTypeForm> {
  constructor(services: RiskPageServices, cdr: ChangeDetectorRef) {
    super(services, cdr, (ports) => new AddRiskTypeForm(ports));
  }
}
