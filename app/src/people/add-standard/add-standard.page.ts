import { ChangeDetectorRef, Component } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { LogicPage } from '../../shared/logic-page';
import type { PeoplePorts } from '../people-ports';
import { PeoplePageServices } from '../people-ports.service';
import { StandardEditor } from './standard-editor';
import { EditorEntries } from '../../shared/editor-entries';

/** Adds an entry to the library, or edits a stored one. */
@Component({
  selector: 'app-add-standard',
  templateUrl: './add-standard.page.html',
  styleUrls: ['./add-standard.page.scss'],
  standalone: false,
})
export class AddStandardPage extends LogicPage<StandardEditor, PeoplePorts> {
  protected override readonly entries = new EditorEntries();

  constructor(route: ActivatedRoute, services: PeoplePageServices, cdr: ChangeDetectorRef) {
    super(services, cdr, (ports) => new StandardEditor(ports, route.snapshot.paramMap.get('id') ?? 'new'));
  }
}
