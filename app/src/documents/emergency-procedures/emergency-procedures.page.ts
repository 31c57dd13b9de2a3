import { ChangeDetectorRef, Component, OnDestroy, OnInit } from '@angular/core';
import { PageOpener } from '../../shared/page-opener';
import { EmergencyPageServices } from '../emergency/emergency-ports';
import { ADD_PROCEDURE_ROUTE, ProceduresList, type EmergencyProcedureRecord } from '../emergency/procedures.logic';
import { NO_SITE_TEXT } from '../emergency/site-scope';

/** The site's emergency procedures, kept live while the page is open. */
@Component({
  selector: 'app-emergency-procedures',
  templateUrl: './emergency-procedures.page.html',
  styleUrls: ['../emergency/emergency.scss'],
  standalone: false,
})
export class EmergencyProceduresPage implements OnInit, OnDestroy {
  readonly list: ProceduresList;
  readonly noSiteText = NO_SITE_TEXT;

  constructor(
    services: EmergencyPageServices,
    private readonly opener: PageOpener,
    private readonly cdr: ChangeDetectorRef,
  ) {
    this.list = new ProceduresList(services.ports(() => this.cdr.markForCheck()));
  }

  async ngOnInit(): Promise<void> {
    await this.list.open();
    this.cdr.markForCheck();
  }

  ngOnDestroy(): void {
    this.list.close();
  }

  add(): Promise<boolean> {
    return this.opener.open(ADD_PROCEDURE_ROUTE, { busy: false });
  }

  view(p: EmergencyProcedureRecord): Promise<boolean> {
    return this.opener.open(`/view-procedure/${encodeURIComponent(p['key'])}`, { busy: false });
  }
}
