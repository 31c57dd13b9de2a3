import { ChangeDetectorRef, Component, OnInit } from '@angular/core';
import { PageOpener } from '../../shared/page-opener';
import { EmergencyServices } from '../emergency/emergency-ports';
import { ADD_NUMBER_ROUTE, EmergencyNumbersList } from '../emergency/numbers.logic';
import { NO_SITE_TEXT } from '../emergency/site-scope';

/** The site's emergency numbers, read once; staff call and edit them, company users also add and delete. */
@Component({
  selector: 'app-emergency-numbers',
  templateUrl: './emergency-numbers.page.html',
  styleUrls: ['../emergency/emergency.scss'],
  standalone: false,
})
export class EmergencyNumbersPage implements OnInit {
  readonly list: EmergencyNumbersList;
  readonly noSiteText = NO_SITE_TEXT;

  constructor(
    services: EmergencyServices,
    private readonly opener: PageOpener,
    private readonly cdr: ChangeDetectorRef,
  ) {
    this.list = new EmergencyNumbersList(services.ports(() => this.cdr.markForCheck()));
  }

  async ngOnInit(): Promise<void> {
    await this.list.open();
    this.cdr.markForCheck();
  }

  add(): Promise<boolean> {
    return this.opener.open(ADD_NUMBER_ROUTE);
  }
}
