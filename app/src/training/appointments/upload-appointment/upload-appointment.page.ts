import { ChangeDetectorRef, Component, OnDestroy, OnInit } from '@angular/core';
import { dayText } from '../../../shared/day-text';
import { AppointmentServices } from '../appointment-services';
import { UploadAppointmentForm } from '../upload-appointment.logic';

/** An appointment signed on paper: its document uploaded, its member, day and title recorded. */
@Component({
  selector: 'app-upload-appointment',
  templateUrl: './upload-appointment.page.html',
  styleUrls: ['../appointments.scss'],
  standalone: false,
})
export class UploadAppointmentPage implements OnInit, OnDestroy {
  readonly form: UploadAppointmentForm;

  constructor(services: AppointmentServices, cdr: ChangeDetectorRef) {
    this.form = new UploadAppointmentForm(services.ports(() => cdr.markForCheck()));
  }

  /** The stored "YYYY/MM/DD" as the calendar's value: that local day. */
  get day(): string {
    return dayText(this.form.record.appointedDate.replace(/\//g, '-'));
  }

  ngOnInit(): Promise<void> {
    return this.form.open();
  }

  ngOnDestroy(): void {
    this.form.close();
  }
}
