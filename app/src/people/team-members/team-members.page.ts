import { ChangeDetectorRef, Component } from '@angular/core';
import { loadMore } from '../../shared/infinite-scroll';
import { LogicPage } from '../../shared/logic-page';
import type { PeoplePorts } from '../people-ports';
import { PeoplePageServices } from '../people-ports.service';
import { TeamList } from './team-list';

/** The company's team, and the people of the earlier layout still to be brought into it. */
@Component({
  selector: 'app-team-members',
  templateUrl: './team-members.page.html',
  styleUrls: ['./team-members.page.scss'],
  standalone: false,
})
export class TeamMembersPage extends LogicPage<TeamList, PeoplePorts> {
  /** The floating button is drawn in a task after the page's own, whose drawing is a long task on a slow phone. */
  fabShown = false;

  constructor(services: PeoplePageServices, cdr: ChangeDetectorRef) {
    super(services, cdr, (ports) => new TeamList(ports));
    setTimeout(() => {
      this.fabShown = true;
      cdr.markForCheck();
    });
  }

  /** The next members, when the list is scrolled to its end. */
  more(event?: Event): void {
    loadMore(event, () => this.page.more());
  }
}
