import { ChangeDetectorRef, Component, OnDestroy, OnInit } from '@angular/core';
import { TypeChooser } from '../appointment-lists.logic';
import { AppointmentServices } from '../appointment-services';

/** The appointment templates of the company's country; a tap opens the form for one. */
@Component({
  selector: 'app-new-appointments',
  templateUrl: './new-appointments.page.html',
  styleUrls: ['../appointments.scss'],
  standalone: false,
})
export class NewAppointmentsPage implements OnInit, OnDestroy {
  readonly chooser: TypeChooser;

  constructor(services: AppointmentServices, cdr: ChangeDetectorRef) {
    this.chooser = new TypeChooser(services.ports(() => cdr.markForCheck()));
  }

  ngOnInit(): Promise<void> {
    return this.chooser.open();
  }

  ngOnDestroy(): void {
    this.chooser.close();
  }
}
