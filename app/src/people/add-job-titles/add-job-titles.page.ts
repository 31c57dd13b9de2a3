import { ChangeDetectorRef, Component } from '@angular/core';
import { LogicPage } from '../../shared/logic-page';
import type { PeoplePorts } from '../people-ports';
import { PeoplePageServices } from '../people-ports.service';
import { JobTitleEntry } from './job-title-entry';

/** Adds one job title; an empty name only turns its label red. */
@Component({
  selector: 'app-add-job-titles',
  templateUrl: './add-job-titles.page.html',
  styleUrls: ['../add-standard/add-standard.page.scss'],
  standalone: false,
})
export class AddJobTitlesPage extends LogicPage<JobTitleEntry, PeoplePorts> {
  constructor(services: PeoplePageServices, cdr: ChangeDetectorRef) {
    super(services, cdr, (ports) => new JobTitleEntry(ports));
  }
}
