import { ChangeDetectorRef, Component } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { LogicPage } from '../../shared/logic-page';
import type { PeoplePorts } from '../people-ports';
import { PeoplePageServices } from '../people-ports.service';
import type { RegisterName } from './register.definitions';
import { RegisterSignOff } from './register-sign-off';

/** A member's signed acknowledgement, countersigned by the signed-in user: a register or a training sign-off. */
@Component({
  selector: 'app-signed-register',
  templateUrl: './signed-register.page.html',
  styleUrls: ['./signed-register.page.scss'],
  standalone: false,
})
export class SignedRegisterPage extends LogicPage<RegisterSignOff, PeoplePorts> {
  constructor(route: ActivatedRoute, router: Router, services: PeoplePageServices, cdr: ChangeDetectorRef) {
    const name = (route.snapshot.data['register'] ?? 'employee') as RegisterName;
    const nav = router.currentNavigation()?.extras.state ?? globalThis.history?.state;
    super(services, cdr, (ports) => new RegisterSignOff(ports, name, nav));
  }
}
