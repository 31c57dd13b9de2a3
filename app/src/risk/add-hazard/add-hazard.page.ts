import { ChangeDetectorRef, Component, OnInit } from '@angular/core';
import { RiskPageServices } from '../risk-ports.service';
import { AddHazardForm } from './add-hazard.logic';

/** Adds hazards one after another; the page stays for the next. */
@Component({
  selector: 'app-add-hazard',
  templateUrl: './add-hazard.page.html',
  styleUrls: ['../risk.scss'],
  standalone: false,
})
export class AddHazardPage implements OnInit {
  readonly page: AddHazardForm;

  constructor(services: RiskPageServices, private readonly cdr: ChangeDetectorRef) {
    this.page = new AddHazardForm(services.ports(() => cdr.markForCheck()));
  }

  async ngOnInit(): Promise<void> {
    await this.page.open();
    this.cdr.markForCheck();
  }
}
