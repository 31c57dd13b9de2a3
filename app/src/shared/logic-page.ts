import { ChangeDetectorRef, Directive, OnDestroy, OnInit } from '@angular/core';

/** What a page's logic does as the page comes and goes. */
export interface PageLogic {
  open(): Promise<void>;
  /** Stops the live lists it follows. */
  close?(): void;
}

/** An area's page services: its ports, wired to the app; `changed` runs when a port answers outside a template event. */
export interface PortsSource<P> {
  ports(changed: () => void): P;
}

/** A page over its logic: the logic opens with the page, renders when a port answers, and closes when the page goes. */
@Directive()
export abstract class LogicPage<T extends PageLogic, P> implements OnInit, OnDestroy {
  readonly page: T;

  constructor(services: PortsSource<P>, private readonly cdr: ChangeDetectorRef, make: (ports: P) => T) {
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
