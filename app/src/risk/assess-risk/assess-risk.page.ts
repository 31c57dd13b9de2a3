import { ChangeDetectorRef, Component } from '@angular/core';
import { Router } from '@angular/router';
import { RiskPage } from '../risk-page';
import { RiskPageServices } from '../risk-ports.service';
import { AssessmentItemForm, type AssessRiskState } from './assess-risk.logic';

/** Rates one hazard and risk of an assessment, before and after controls. */
@Component({
  selector: 'app-assess-risk',
  templateUrl: './assess-risk.page.html',
  styleUrls: ['../risk.scss'],
  standalone: false,
})
export class AssessRiskPage extends RiskPage<AssessmentItemForm> {
  constructor(router: Router, services: RiskPageServices, cdr: ChangeDetectorRef) {
    const state = (router.currentNavigation()?.extras.state ?? globalThis.history?.state) as { data?: AssessRiskState } | undefined;
    super(services, cdr, (ports) => new AssessmentItemForm(ports, state?.data));
  }
}
