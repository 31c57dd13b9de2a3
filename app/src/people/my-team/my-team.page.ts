import { ChangeDetectorRef, Component } from '@angular/core';
import { LogicPage } from '../../shared/logic-page';
import type { PeoplePorts } from '../people-ports';
import { PeoplePageServices } from '../people-ports.service';
import { TeamHub } from './my-team.logic';

/** The people hub: nine tiles, each opened after the check that the signed-in member's flags allow. */
@Component({
  selector: 'app-my-team',
  templateUrl: './my-team.page.html',
  styleUrls: ['./my-team.page.scss'],
  standalone: false,
})
export class MyTeamPage extends LogicPage<TeamHub, PeoplePorts> {
  constructor(services: PeoplePageServices, cdr: ChangeDetectorRef) {
    super(services, cdr, (ports) => new TeamHub(ports));
  }
}
