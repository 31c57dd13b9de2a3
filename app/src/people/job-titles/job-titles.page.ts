import { ChangeDetectorRef, Component } from '@angular/core';
import { LogicPage } from '../../shared/logic-page';
import type { PeoplePorts } from '../people-ports';
import { PeoplePageServices } from '../people-ports.service';
import { JOB_TITLE_LIST, KeptList } from '../kept-list';

/** The company's job titles, kept by members allowed "Edit Settings". */
@Component({
  selector: 'app-job-titles',
  templateUrl: './job-titles.page.html',
  styleUrls: ['../standards/standards.page.scss'],
  standalone: false,
})
export class JobTitlesPage extends LogicPage<KeptList, PeoplePorts> {
  constructor(services: PeoplePageServices, cdr: ChangeDetectorRef) {
    super(services, cdr, (ports) => new KeptList(ports, JOB_TITLE_LIST));
  }
}
