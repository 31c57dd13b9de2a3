import { ChangeDetectorRef, Component, OnDestroy, OnInit } from '@angular/core';
import { Router } from '@angular/router';
import { AppointmentForm, type AppointmentHandOff } from '../appointment-form.logic';
import { AppointmentServices } from '../appointment-services';
import { ACCEPTANCE_BLANK, ACCEPTANCE_SENTENCE, APPOINTED_TYPES, type AppointedType } from '../appointment.model';

/** A legal appointment letter, made from a template and signed here. */
@Component({
  selector: 'app-appointment',
  templateUrl: './appointment.page.html',
  styleUrls: ['../appointments.scss'],
  standalone: false,
})
export class AppointmentPage implements OnInit, OnDestroy {
  readonly form: AppointmentForm;
  readonly types = APPOINTED_TYPES;
  readonly blank = ACCEPTANCE_BLANK;
  readonly sentence = ACCEPTANCE_SENTENCE;
  private readonly handOff: AppointmentHandOff | undefined;

  constructor(services: AppointmentServices, router: Router, cdr: ChangeDetectorRef) {
    this.form = new AppointmentForm(services.ports(() => cdr.markForCheck()));
    const state = (router.currentNavigation()?.extras.state ?? globalThis.history?.state) as { data?: unknown } | undefined;
    this.handOff = state?.data && typeof state.data === 'object' ? (state.data as AppointmentHandOff) : undefined;
  }

  ngOnInit(): Promise<void> {
    return this.form.open(this.handOff);
  }

  ngOnDestroy(): void {
    this.form.close();
  }

  chooseType(value: unknown): void {
    this.form.choice = value === 'USER' || value === 'EMPLOYEE' ? (value as AppointedType) : '';
  }
}
