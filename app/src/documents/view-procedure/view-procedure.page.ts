import { ChangeDetectorRef, Component, OnInit } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { PageOpener } from '../../shared/page-opener';
import { EmergencyPageServices } from '../emergency/emergency-ports';
import { NOT_FOUND_TEXT, ProcedureView } from '../emergency/procedures.logic';
import { NO_SITE_TEXT } from '../emergency/site-scope';

/** One emergency procedure, read once: its type and the steps that have text. */
@Component({
  selector: 'app-view-procedure',
  templateUrl: './view-procedure.page.html',
  styleUrls: ['../emergency/emergency.scss'],
  standalone: false,
})
export class ViewProcedurePage implements OnInit {
  readonly view: ProcedureView;
  readonly noSiteText = NO_SITE_TEXT;
  readonly notFoundText = NOT_FOUND_TEXT;

  constructor(
    services: EmergencyPageServices,
    private readonly route: ActivatedRoute,
    private readonly opener: PageOpener,
    private readonly cdr: ChangeDetectorRef,
  ) {
    this.view = new ProcedureView(services.ports(() => this.cdr.markForCheck()));
  }

  async ngOnInit(): Promise<void> {
    await this.view.open(this.route.snapshot.paramMap.get('id') ?? '');
    this.cdr.markForCheck();
  }

  edit(): Promise<boolean> {
    return this.opener.open('/add-procedure/view', { state: { data: { key: this.view.record['key'] } } });
  }
}
