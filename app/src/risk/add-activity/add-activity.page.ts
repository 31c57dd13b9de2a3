import { ChangeDetectorRef, Component } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { RiskPage } from '../risk-page';
import { RiskPageServices } from '../risk-ports.service';
import { routeRecordId } from '../risk-session';
import { ActivityEditor } from './add-activity.logic';
import { EditorEntries } from '../../shared/editor-entries';

/** Adds or edits an activity and its safe working procedure steps. */
@Component({
  selector: 'app-add-activity',
  templateUrl: './add-activity.page.html',
  styleUrls: ['../risk.scss'],
  standalone: false,
})
export class AddActivityPage extends RiskPage<ActivityEditor> {
  protected override readonly entries = new EditorEntries();

  constructor(route: ActivatedRoute, services: RiskPageServices, cdr: ChangeDetectorRef) {
    super(services, cdr, (ports) => new ActivityEditor(ports, routeRecordId(route)));
  }
}
