import { ChangeDetectorRef, Component } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { LogicPage } from '../../shared/logic-page';
import type { PeoplePorts } from '../people-ports';
import { PeoplePageServices } from '../people-ports.service';
import { CompetencyEntry } from './competency-entry';

/** Records one competency certificate for a member, with its file and expiry. */
@Component({
  selector: 'app-add-competency',
  templateUrl: './add-competency.page.html',
  styleUrls: ['../add-standard/add-standard.page.scss'],
  standalone: false,
})
export class AddCompetencyPage extends LogicPage<CompetencyEntry, PeoplePorts> {
  constructor(route: ActivatedRoute, services: PeoplePageServices, cdr: ChangeDetectorRef) {
    super(services, cdr, (ports) => new CompetencyEntry(ports, route.snapshot.paramMap.get('id') ?? 'new'));
  }
}
