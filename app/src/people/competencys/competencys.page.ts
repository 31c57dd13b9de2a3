import { ChangeDetectorRef, Component } from '@angular/core';
import { loadMore } from '../../shared/infinite-scroll';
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

  /** The next certificates, when the list is scrolled to its end. */
  more(event?: Event): void {
    loadMore(event, () => this.page.more());
  }
}
