import { ChangeDetectorRef, Component } from '@angular/core';
import { LogicPage } from '../../shared/logic-page';
import type { PeoplePorts } from '../people-ports';
import { PeoplePageServices } from '../people-ports.service';
import { BulkAssigner } from './bulk-assignment';

/** One standard or procedure of the library given to many members at once. */
@Component({
  selector: 'app-bulkassign',
  templateUrl: './bulkassign.page.html',
  standalone: false,
})
export class BulkassignPage extends LogicPage<BulkAssigner, PeoplePorts> {
  constructor(services: PeoplePageServices, cdr: ChangeDetectorRef) {
    super(services, cdr, (ports) => new BulkAssigner(ports));
  }
}
