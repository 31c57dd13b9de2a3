import { ChangeDetectorRef, Component } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { RiskPage } from '../risk-page';
import { RiskPageServices } from '../risk-ports.service';
import { HazardView } from './view-hazard.logic';

/** One hazard with the risks linked to it. */
@Component({
  selector: 'app-view-hazard',
  templateUrl: './view-hazard.page.html',
  styleUrls: ['../risk.scss'],
  standalone: false,
})
export class ViewHazardPage extends RiskPage<HazardView> {
  constructor(route: ActivatedRoute, services: RiskPageServices, cdr: ChangeDetectorRef) {
    super(services, cdr, (ports) => new HazardView(ports, route.snapshot.paramMap.get('id') ?? ''));
  }
}
