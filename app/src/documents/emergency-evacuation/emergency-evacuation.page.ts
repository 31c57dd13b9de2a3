import { ChangeDetectorRef, Component, OnInit } from '@angular/core';
import type { Attendee } from '../../meetings/safety-meetings/roll-call';
import { EmergencyPageServices } from '../emergency/emergency-ports';
import { EvacuationRollCall } from '../emergency/evacuation.logic';

/** A new roll call on every opening: the site's members ticked as they are counted. */
@Component({
  selector: 'app-emergency-evacuation',
  templateUrl: './emergency-evacuation.page.html',
  styleUrls: ['../emergency/emergency.scss'],
  standalone: false,
})
export class EmergencyEvacuationPage implements OnInit {
  readonly form: EvacuationRollCall;

  constructor(
    services: EmergencyPageServices,
    private readonly cdr: ChangeDetectorRef,
  ) {
    this.form = new EvacuationRollCall(services.ports(() => this.cdr.markForCheck()));
  }

  async ngOnInit(): Promise<void> {
    await this.form.open();
    this.cdr.markForCheck();
  }

  ticked(row: Attendee, ev: Event): void {
    this.form.toggle(row, (ev as CustomEvent<{ checked: boolean }>).detail.checked === true);
  }
}
