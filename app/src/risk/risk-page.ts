import { ChangeDetectorRef, Directive, OnDestroy, OnInit } from '@angular/core';
import type { RiskPorts } from './risk-ports';
import type { RiskPageServices } from './risk-ports.service';

/** What a risk page's logic does as the page comes and goes. */
export interface RiskPageLogic {
  open(): Promise<void>;
  /** Stops the live lists it follows. */
  close?(): void;
}

/** A risk page over its logic: the logic opens with the page, renders when a port answers, and closes when the page goes. */
@Directive()
export abstract class RiskPage<T extends RiskPageLogic> implements OnInit, OnDestroy {
  readonly page: T;

  constructor(services: RiskPageServices, private readonly cdr: ChangeDetectorRef, make: (ports: RiskPorts) => T) {
    this.page = make(services.ports(() => cdr.markForCheck()));
  }

  async ngOnInit(): Promise<void> {
    await this.page.open();
    this.cdr.markForCheck();
  }

  ngOnDestroy(): void {
    this.page.close?.();
  }
}
