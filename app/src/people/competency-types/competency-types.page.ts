import { ChangeDetectorRef, Component } from '@angular/core';
import { LogicPage } from '../../shared/logic-page';
import type { PeoplePorts } from '../people-ports';
import { PeoplePageServices } from '../people-ports.service';
import { COMPETENCY_TYPE_LIST, KeptList } from '../kept-list';

/** The company's competency types, kept by members allowed "Edit Settings". */
@Component({
  selector: 'app-competency-types',
  templateUrl: './competency-types.page.html',
  styleUrls: ['../standards/standards.page.scss'],
  standalone: false,
})
export class CompetencyTypesPage extends LogicPage<KeptList, PeoplePorts> {
  constructor(services: PeoplePageServices, cdr: ChangeDetectorRef) {
    super(services, cdr, (ports) => new KeptList(ports, COMPETENCY_TYPE_LIST));
  }
}
