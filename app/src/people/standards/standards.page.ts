import { ChangeDetectorRef, Component } from '@angular/core';
import { loadMore } from '../../shared/infinite-scroll';
import { LogicPage } from '../../shared/logic-page';
import type { PeoplePorts } from '../people-ports';
import { PeoplePageServices } from '../people-ports.service';
import { StandardLibrary } from './standard-library';

/** The company's standards and procedures: opened by everyone, kept by company users. */
@Component({
  selector: 'app-standards',
  templateUrl: './standards.page.html',
  styleUrls: ['./standards.page.scss'],
  standalone: false,
})
export class StandardsPage extends LogicPage<StandardLibrary, PeoplePorts> {
  constructor(services: PeoplePageServices, cdr: ChangeDetectorRef) {
    super(services, cdr, (ports) => new StandardLibrary(ports));
  }

  /** The next standards, when the library is scrolled to its end. */
  more(event?: Event): void {
    loadMore(event, () => this.page.more());
  }
}
