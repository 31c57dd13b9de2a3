import { ChangeDetectorRef, Component, OnDestroy, OnInit } from '@angular/core';
import { DownloadLists } from '../appointment-lists.logic';
import { AppointmentServices } from '../appointment-services';

/** The member's completed appointments at the member's site, each printed as "Appointment.pdf". */
@Component({
  selector: 'app-download-appointments',
  templateUrl: './download-appointments.page.html',
  styleUrls: ['../appointments.scss'],
  standalone: false,
})
export class DownloadAppointmentsPage implements OnInit, OnDestroy {
  readonly lists: DownloadLists;

  constructor(services: AppointmentServices, cdr: ChangeDetectorRef) {
    this.lists = new DownloadLists(services.ports(() => cdr.markForCheck()));
  }

  ngOnInit(): Promise<void> {
    return this.lists.open();
  }

  ngOnDestroy(): void {
    this.lists.close();
  }
}
