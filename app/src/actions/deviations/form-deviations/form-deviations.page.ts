import { ChangeDetectorRef, Component, OnDestroy, OnInit } from '@angular/core';
import { loadMore } from '../../../shared/infinite-scroll';
import { ActionPorts } from '../../registers/action-ports.service';
import { RegisterLogic } from '../../registers/register.logic';
import type { Doc } from '../../registers/action-ports';
import { FORM_DEVIATIONS_REGISTER } from '../deviation-register';

/** The company's form deviations, the 50 newest first and older ones as the list is scrolled: opened, printed and deleted. */
@Component({
  selector: 'app-form-deviations',
  templateUrl: './form-deviations.page.html',
  styleUrls: ['../../registers/register.scss'],
  standalone: false,
})
export class FormDeviationsPage implements OnInit, OnDestroy {
  readonly register: RegisterLogic;

  constructor(ports: ActionPorts, cdr: ChangeDetectorRef) {
    this.register = new RegisterLogic(FORM_DEVIATIONS_REGISTER, ports.create(() => cdr.markForCheck()));
  }

  ngOnInit(): void {
    void this.register.start();
  }

  ngOnDestroy(): void {
    this.register.close();
  }

  /** The next rows, when the register is scrolled to its end. */
  more(event: Event): void {
    loadMore(event, () => this.register.more());
  }

  tick(record: Doc, ev: Event): void {
    this.register.addToList(record, (ev.target as HTMLInputElement).checked);
  }

  key(record: Doc): string {
    return String(record['key'] ?? '');
  }
}
