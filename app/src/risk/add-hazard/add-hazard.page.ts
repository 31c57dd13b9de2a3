import { ChangeDetectorRef, Component } from '@angular/core';
import { RiskPage } from '../risk-page';
import { RiskPageServices } from '../risk-ports.service';
import { AddHazardForm } from './add-hazard.logic';

/** Adds hazards one after another; the page stays for the next. */
@Component({
  selector: 'app-add-hazard',
  templateUrl: './add-hazard.page.html',
  styleUrls: ['../risk.scss'],
  standalone: false,
})
export class AddHazardPage extends RiskPage<AddHazardForm> {
  constructor(services: RiskPageServices, cdr: ChangeDetectorRef) {
    super(services, cdr, (ports) => new AddHazardForm(ports));
  }
}
