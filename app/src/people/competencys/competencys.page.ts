import { ChangeDetectorRef, Component } from '@angular/core';
import { LogicPage } from '../../shared/logic-page';
import type { PeoplePorts } from '../people-ports';
import { PeoplePageServices } from '../people-ports.service';
import { CertificateList } from './certificate-list';

/** Every competency certificate of the company. */
@Component({
  selector: 'app-competencys',
  templateUrl: './competencys.page.html',
  styleUrls: ['../standards/standards.page.scss'],
  standalone: false,
})
export class CompetencysPage extends LogicPage<CertificateList, PeoplePorts> {
  constructor(services: PeoplePageServices, cdr: ChangeDetectorRef) {
    super(services, cdr, (ports) => new CertificateList(ports));
  }
}
