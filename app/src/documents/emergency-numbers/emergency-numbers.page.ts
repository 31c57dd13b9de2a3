import { ChangeDetectorRef, Component, OnInit } from '@angular/core';
import { PageOpener } from '../../shared/page-opener';
import { EmergencyPageServices } from '../emergency/emergency-ports';
import { ADD_NUMBER_ROUTE, EmergencyNumbersList, NUMBERS_COLLECTION } from '../emergency/numbers.logic';
import { NO_SITE_TEXT } from '../emergency/site-scope';

/** The site's emergency numbers, read once; staff call and edit them, company users also add and delete. */
@Component({
  selector: 'app-emergency-numbers',
  templateUrl: './emergency-numbers.page.html',
  styleUrls: ['../emergency/emergency.scss'],
  standalone: false,
})
export class EmergencyNumbersPage implements OnInit {
  list: EmergencyNumbersList;
  readonly noSiteText = NO_SITE_TEXT;
  private seen: number;

  constructor(
    private readonly services: EmergencyPageServices,
    private readonly opener: PageOpener,
    private readonly cdr: ChangeDetectorRef,
  ) {
    this.list = this.fresh();
    this.seen = services.revision(NUMBERS_COLLECTION);
  }

  private fresh(): EmergencyNumbersList {
    return new EmergencyNumbersList(this.services.ports(() => this.cdr.markForCheck()));
  }

  async ngOnInit(): Promise<void> {
    await this.list.open();
    this.cdr.markForCheck();
  }

  /** Back from adding a number, the page kept in the stack reads the list again. */
  async ionViewWillEnter(): Promise<void> {
    const now = this.services.revision(NUMBERS_COLLECTION);
    if (now === this.seen) return;
    this.seen = now;
    const list = this.fresh();
    await list.open();
    this.list = list;
    this.cdr.markForCheck();
  }

  add(): Promise<boolean> {
    return this.opener.open(ADD_NUMBER_ROUTE);
  }
}
