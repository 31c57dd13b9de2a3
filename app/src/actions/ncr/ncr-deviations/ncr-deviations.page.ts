import { ChangeDetectorRef, Component, OnDestroy, OnInit, ViewChild } from '@angular/core';
import { PageOpener } from '../../../shared/page-opener';
import { RowEdgesDirective, type RowEdge } from '../../../shared/row-edges';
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
  @ViewChild(RowEdgesDirective) private edges?: RowEdgesDirective;

  constructor(
    ports: ActionPorts,
    private readonly cdr: ChangeDetectorRef,
    private readonly opener: PageOpener,
  ) {
    this.register = new RegisterLogic(NCR_REGISTER, ports.create(() => cdr.markForCheck()));
    this.register.measure = (first, count) => this.edges?.measure(first, count) ?? NaN;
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

  /** A gap of rows left out, or the register's end, came near the view. */
  edge(edge: RowEdge): void {
    if (this.register.edge(edge)) this.cdr.markForCheck();
  }

  tick(record: Doc, ev: Event): void {
    this.register.addToList(record, (ev.target as HTMLInputElement).checked);
  }

  key(record: Doc): string {
    return String(record['key'] ?? '');
  }
}
