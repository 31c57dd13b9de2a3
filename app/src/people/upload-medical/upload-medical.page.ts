import { ChangeDetectorRef, Component } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { LogicPage } from '../../shared/logic-page';
import type { PeoplePorts } from '../people-ports';
import { PeoplePageServices } from '../people-ports.service';
import { MedicalEntry } from './medical-entry';

/** Records a member's medical fitness certificate onto the member. */
@Component({
  selector: 'app-upload-medical',
  templateUrl: './upload-medical.page.html',
  standalone: false,
})
export class UploadMedicalPage extends LogicPage<MedicalEntry, PeoplePorts> {
  constructor(route: ActivatedRoute, services: PeoplePageServices, cdr: ChangeDetectorRef) {
    super(services, cdr, (ports) => new MedicalEntry(ports, route.snapshot.paramMap.get('id') ?? 'new'));
  }
}
