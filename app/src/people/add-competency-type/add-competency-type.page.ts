import { ChangeDetectorRef, Component } from '@angular/core';
import { LogicPage } from '../../shared/logic-page';
import type { PeoplePorts } from '../people-ports';
import { PeoplePageServices } from '../people-ports.service';
import { CompetencyTypeEntry } from './competency-type-entry';

/** Adds one competency type; its name is kept as typed, but never empty. */
@Component({
  selector: 'app-add-competency-type',
  templateUrl: './add-competency-type.page.html',
  standalone: false,
})
export class AddCompetencyTypePage extends LogicPage<CompetencyTypeEntry, PeoplePorts> {
  constructor(services: PeoplePageServices, cdr: ChangeDetectorRef) {
    super(services, cdr, (ports) => new CompetencyTypeEntry(ports));
  }
}
