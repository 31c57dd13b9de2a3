import { ChangeDetectorRef, Component } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { RiskPage } from '../risk-page';
import { RiskPageServices } from '../risk-ports.service';
import { routeRecordId } from '../risk-session';
import { AssessmentUpload } from './upload-assessment.logic';

/** Keeps a finished risk assessment document (a picture or a PDF) beside the built ones. */
@Component({
  selector: 'app-upload-assessment',
  templateUrl: './upload-assessment.page.html',
  styleUrls: ['../risk.scss'],
  standalone: false,
})
export class UploadAssessmentPage extends RiskPage<AssessmentUpload> {
  constructor(route: ActivatedRoute, services: RiskPageServices, cdr: ChangeDetectorRef) {
    super(services, cdr, (ports) => new AssessmentUpload(ports, routeRecordId(route)));
  }
}
