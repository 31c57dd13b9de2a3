import { ChangeDetectorRef, Component, OnDestroy, OnInit } from '@angular/core';
import { DocumentServices } from '../../document-ports';
import { LegislationView } from '../legislation.logic';

/** The acts of the company's country; a company without a country picks one here. */
@Component({
  selector: 'app-legislation',
  templateUrl: './legislation.page.html',
  styleUrls: ['../../documents.scss'],
  standalone: false,
})
export class LegislationPage implements OnInit, OnDestroy {
  readonly view: LegislationView;

  constructor(services: DocumentServices, private readonly cdr: ChangeDetectorRef) {
    this.view = new LegislationView(services, () => this.cdr.markForCheck());
  }

  async ngOnInit(): Promise<void> {
    await this.view.open();
    this.cdr.markForCheck();
  }

  async pick(name: unknown): Promise<void> {
    const run = this.view.update(name);
    this.cdr.markForCheck();
    await run;
    this.cdr.markForCheck();
  }

  ngOnDestroy(): void {
    this.view.close();
  }
}
