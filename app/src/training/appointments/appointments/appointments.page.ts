import { ChangeDetectorRef, Component, OnDestroy, OnInit } from '@angular/core';
import { loadMore } from '../../../shared/infinite-scroll';
import { AppointmentLists } from '../appointment-lists.logic';
import { AppointmentServices } from '../appointment-services';

/** The register of legal appointments: open letters, completed letters to print, uploads to open. */
@Component({
  selector: 'app-appointments',
  templateUrl: './appointments.page.html',
  styleUrls: ['../appointments.scss'],
  standalone: false,
})
export class AppointmentsPage implements OnInit, OnDestroy {
  readonly lists: AppointmentLists;

  constructor(services: AppointmentServices, cdr: ChangeDetectorRef) {
    this.lists = new AppointmentLists(services.ports(() => cdr.markForCheck()));
  }

  ngOnInit(): Promise<void> {
    return this.lists.open();
  }

  ngOnDestroy(): void {
    this.lists.close();
  }

  /** The next uploads, when the register is scrolled to its end. */
  more(event?: Event): void {
    loadMore(event, () => this.lists.more());
  }
}
