import { ChangeDetectorRef, Component, OnDestroy, OnInit, ViewChild } from '@angular/core';
import { RowEdgesDirective, type RowEdge } from '../../../shared/row-edges';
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
  @ViewChild(RowEdgesDirective) private edges?: RowEdgesDirective;

  constructor(
    ports: ActionPorts,
    private readonly cdr: ChangeDetectorRef,
  ) {
    this.register = new RegisterLogic(FORM_DEVIATIONS_REGISTER, ports.create(() => cdr.markForCheck()));
    this.register.measure = (first, count) => this.edges?.measure(first, count) ?? NaN;
  }

  ngOnInit(): void {
    void this.register.start();
  }

  ngOnDestroy(): void {
    this.register.close();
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
