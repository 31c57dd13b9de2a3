import { ChangeDetectorRef, Component } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { RiskPage } from '../risk-page';
import { RiskPageServices } from '../risk-ports.service';
import { routeRecordId } from '../risk-session';
import { AssessmentBuilder } from './add-ass.logic';
import { EditorEntries } from '../../shared/editor-entries';

/** Builds a risk assessment from rated items, its own and the community's. */
@Component({
  selector: 'app-add-ass',
  templateUrl: './add-ass.page.html',
  styleUrls: ['../risk.scss'],
  standalone: false,
})
export class AddAssPage extends RiskPage<AssessmentBuilder> {
  protected override readonly entries = new EditorEntries();

  constructor(route: ActivatedRoute, services: RiskPageServices, cdr: ChangeDetectorRef) {
    super(services, cdr, (ports) => new AssessmentBuilder(ports, routeRecordId(route)));
  }
}
