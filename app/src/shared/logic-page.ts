import { ChangeDetectorRef, Directive, OnDestroy, OnInit } from '@angular/core';
import type { EditorEntries } from './editor-entries';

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
  page: T;
  /**
   * Set by an editor of a stored record: a later entry of the same page instance opens a new
   * logic over the record as it is stored now (see `EditorEntries`).
   */
  protected readonly entries?: EditorEntries;
  private readonly ports: P;

  constructor(services: PortsSource<P>, private readonly cdr: ChangeDetectorRef, private readonly make: (ports: P) => T) {
    this.ports = services.ports(() => cdr.markForCheck());
    this.page = make(this.ports);
  }

  async ngOnInit(): Promise<void> {
    await this.page.open();
    this.cdr.markForCheck();
  }

  async ionViewWillEnter(): Promise<void> {
    if (!this.entries?.reopens()) return;
    this.page.close?.();
    this.page = this.make(this.ports);
    this.cdr.markForCheck();
    await this.page.open();
    this.cdr.markForCheck();
  }

  ngOnDestroy(): void {
    this.page.close?.();
  }
}
