import { ChangeDetectorRef, Component, OnInit } from '@angular/core';
import { RiskPageServices } from '../risk-ports.service';
import { AddRiskTypeForm } from './add-risk-type.logic';

/** The company's risk assessment types, typed in upper case. */
@Component({
  selector: 'app-add-risk-type',
  templateUrl: './add-risk-type.page.html',
  standalone: false,
})
export class AddRiskTypePage implements OnInit {
  readonly page: AddRiskTypeForm;

  constructor(services: RiskPageServices, private readonly cdr: ChangeDetectorRef) {
    this.page = new AddRiskTypeForm(services.ports(() => cdr.markForCheck()));
  }

  async ngOnInit(): Promise<void> {
    await this.page.open();
    this.cdr.markForCheck();
  }
}
