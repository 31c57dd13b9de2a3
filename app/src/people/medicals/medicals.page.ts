import { ChangeDetectorRef, Component } from '@angular/core';
import { LogicPage } from '../../shared/logic-page';
import type { PeoplePorts } from '../people-ports';
import { PeoplePageServices } from '../people-ports.service';
import { MedicalList } from './medical-list';

/** Every member's medical expiry, coloured by its state, and the printed summary. */
@Component({
  selector: 'app-medicals',
  templateUrl: './medicals.page.html',
  styleUrls: ['./medicals.page.scss'],
  standalone: false,
})
export class MedicalsPage extends LogicPage<MedicalList, PeoplePorts> {
  constructor(services: PeoplePageServices, cdr: ChangeDetectorRef) {
    super(services, cdr, (ports) => new MedicalList(ports));
  }
}
