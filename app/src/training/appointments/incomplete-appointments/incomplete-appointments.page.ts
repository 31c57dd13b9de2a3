import { ChangeDetectorRef, Component, OnInit, Optional } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonRouterOutlet } from '@ionic/angular/lazy';
import { AcceptanceForm } from '../acceptance.logic';
import { AppointmentServices } from '../appointment-services';
import { ACCEPTANCE_BLANK, ACCEPTANCE_SENTENCE } from '../appointment.model';

/** An open appointment letter, accepted here by its appointed member. */
@Component({
  selector: 'app-incomplete-appointments',
  templateUrl: './incomplete-appointments.page.html',
  styleUrls: ['../appointments.scss'],
  standalone: false,
})
export class IncompleteAppointmentsPage implements OnInit {
  readonly form: AcceptanceForm;
  readonly blank = ACCEPTANCE_BLANK;
  readonly sentence = ACCEPTANCE_SENTENCE;

  constructor(
    services: AppointmentServices,
    private readonly route: ActivatedRoute,
    cdr: ChangeDetectorRef,
    @Optional() outlet: IonRouterOutlet | null,
  ) {
    this.form = new AcceptanceForm(services.ports(() => cdr.markForCheck(), () => !!outlet?.canGoBack()));
  }

  ngOnInit(): Promise<void> {
    return this.form.open(this.route.snapshot.paramMap.get('id'));
  }
}
