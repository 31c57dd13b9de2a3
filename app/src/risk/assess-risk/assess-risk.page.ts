import { ChangeDetectorRef, Component } from '@angular/core';
import { Router } from '@angular/router';
import { RiskPage } from '../risk-page';
import { RiskPageServices } from '../risk-ports.service';
import { AssessmentItemForm, type AssessRiskState } from './assess-risk.logic';
import { EditorEntries } from '../../shared/editor-entries';

/** Rates one hazard and risk of an assessment, before and after controls. */
@Component({
  selector: 'app-assess-risk',
  templateUrl: './assess-risk.page.html',
  styleUrls: ['../risk.scss'],
  standalone: false,
})
export class AssessRiskPage extends RiskPage<AssessmentItemForm> {
  protected override readonly entries = new EditorEntries();

  constructor(router: Router, services: RiskPageServices, cdr: ChangeDetectorRef) {
    // Read at each opening: the page's address is the same for every item it opens.
    const state = () => (router.currentNavigation()?.extras.state ?? globalThis.history?.state) as { data?: AssessRiskState } | undefined;
    super(services, cdr, (ports) => new AssessmentItemForm(ports, state()?.data));
  }
}
