import { ChangeDetectorRef, Directive } from '@angular/core';
import { LogicPage, type PageLogic } from '../shared/logic-page';
import type { RiskPorts } from './risk-ports';
import type { RiskPageServices } from './risk-ports.service';

/** What a risk page's logic does as the page comes and goes. */
export type RiskPageLogic = PageLogic;

/** A risk page over its logic, with the risk ports. */
@Directive()
export abstract class RiskPage<T extends RiskPageLogic> extends LogicPage<T, RiskPorts> {
  constructor(services: RiskPageServices, cdr: ChangeDetectorRef, make: (ports: RiskPorts) => T) {
    super(services, cdr, make);
  }
}
