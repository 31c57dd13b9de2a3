import { ChangeDetectorRef, Component } from '@angular/core';
import { loadMore } from '../../shared/infinite-scroll';
import { RiskPage } from '../risk-page';
import { RiskPageServices } from '../risk-ports.service';
import { AssessmentRegister } from './assessments.logic';

/** The company's assessments, built and uploaded, each opened by the page of its kind. */
@Component({
  selector: 'app-assessments',
  templateUrl: './assessments.page.html',
  styleUrls: ['../risk.scss'],
  standalone: false,
})
export class AssessmentsPage extends RiskPage<AssessmentRegister> {
  constructor(services: RiskPageServices, cdr: ChangeDetectorRef) {
    super(services, cdr, (ports) => new AssessmentRegister(ports));
  }

  /** The next assessments, when the register is scrolled to its end. */
  more(event?: Event): void {
    loadMore(event, () => this.page.more());
  }
}
