import { ChangeDetectorRef, Component } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { LogicPage } from '../../shared/logic-page';
import type { PeoplePorts } from '../people-ports';
import { PeoplePageServices } from '../people-ports.service';
import { MemberProfile } from './member-profile';

/** One member's compliance at a glance, and the way into every page that adds to it. */
@Component({
  selector: 'app-view-team-member',
  templateUrl: './view-team-member.page.html',
  styleUrls: ['./view-team-member.page.scss'],
  standalone: false,
})
export class ViewTeamMemberPage extends LogicPage<MemberProfile, PeoplePorts> {
  constructor(route: ActivatedRoute, services: PeoplePageServices, cdr: ChangeDetectorRef) {
    super(services, cdr, (ports) => new MemberProfile(ports, route.snapshot.paramMap.get('id') ?? ''));
  }
}
