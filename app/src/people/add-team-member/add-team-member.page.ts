import { ChangeDetectorRef, Component } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { LogicPage } from '../../shared/logic-page';
import type { PeoplePorts } from '../people-ports';
import { PeoplePageServices } from '../people-ports.service';
import { MemberEditor } from './member-editor';
import { EditorEntries } from '../../shared/editor-entries';

/** Adds a member to the signed-in user's company, or edits or deletes one. */
@Component({
  selector: 'app-add-team-member',
  templateUrl: './add-team-member.page.html',
  styleUrls: ['./add-team-member.page.scss'],
  standalone: false,
})
export class AddTeamMemberPage extends LogicPage<MemberEditor, PeoplePorts> {
  protected override readonly entries = new EditorEntries();

  constructor(route: ActivatedRoute, services: PeoplePageServices, cdr: ChangeDetectorRef) {
    super(services, cdr, (ports) => new MemberEditor(ports, route.snapshot.paramMap.get('id')));
  }
}
