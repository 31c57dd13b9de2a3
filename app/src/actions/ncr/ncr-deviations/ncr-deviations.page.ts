import { ChangeDetectorRef, Component, OnDestroy, OnInit } from '@angular/core';
import { PageOpener } from '../../../shared/page-opener';
import { loadMore } from '../../../shared/infinite-scroll';
import { ActionPorts } from '../../registers/action-ports.service';
import { RegisterLogic } from '../../registers/register.logic';
import type { Doc } from '../../registers/action-ports';
import { NCR_REGISTER } from '../ncr-register';

/** The company's NCRs, the 50 newest first and older ones as the list is scrolled: opened, raised, printed and deleted. */
@Component({
  selector: 'app-ncr-deviations',
  templateUrl: './ncr-deviations.page.html',
  styleUrls: ['../../registers/register.scss'],
  standalone: false,
})
export class NcrDeviationsPage implements OnInit, OnDestroy {
  readonly register: RegisterLogic;

  constructor(
    ports: ActionPorts,
    cdr: ChangeDetectorRef,
    private readonly opener: PageOpener,
  ) {
    this.register = new RegisterLogic(NCR_REGISTER, ports.create(() => cdr.markForCheck()));
  }

  ngOnInit(): void {
    void this.register.start();
  }

  ngOnDestroy(): void {
    this.register.close();
  }

  create(): Promise<boolean> {
    return this.opener.open('/ncr/new');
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
