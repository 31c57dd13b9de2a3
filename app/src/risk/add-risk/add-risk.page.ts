import { ChangeDetectorRef, Component, OnInit } from '@angular/core';
import { RiskPageServices } from '../risk-ports.service';
import { AddRiskForm } from './add-risk.logic';

/** Adds company risks one after another; a hazard's key in the route is not used. */
@Component({
  selector: 'app-add-risk',
  templateUrl: './add-risk.page.html',
  styleUrls: ['../risk.scss'],
  standalone: false,
})
export class AddRiskPage implements OnInit {
  readonly page: AddRiskForm;
  hazardLabel = '';

  constructor(services: RiskPageServices, private readonly cdr: ChangeDetectorRef) {
    this.page = new AddRiskForm(services.ports(() => cdr.markForCheck()));
  }

  async ngOnInit(): Promise<void> {
    await this.page.open();
    this.cdr.markForCheck();
  }
}
