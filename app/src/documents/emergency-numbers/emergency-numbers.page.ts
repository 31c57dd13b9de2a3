import { ChangeDetectorRef, Component, OnInit } from '@angular/core';
import { PageOpener } from '../../shared/page-opener';
import { EmergencyPageServices } from '../emergency/emergency-ports';
import { ADD_NUMBER_ROUTE, EmergencyNumbersList } from '../emergency/numbers.logic';
import { NO_SITE_TEXT } from '../emergency/site-scope';
import { EditorEntries } from '../../shared/editor-entries';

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
  private readonly entries = new EditorEntries();

  constructor(
    private readonly services: EmergencyPageServices,
    private readonly opener: PageOpener,
    private readonly cdr: ChangeDetectorRef,
  ) {
    this.list = this.fresh();
  }

  private fresh(): EmergencyNumbersList {
    return new EmergencyNumbersList(this.services.ports(() => this.cdr.markForCheck()));
  }

  async ngOnInit(): Promise<void> {
    await this.list.open();
    this.cdr.markForCheck();
  }

  /**
   * The page kept in the stack reads the list again each time it is entered (back from adding a
   * number, say), so a row's edit compares with the number as stored then.
   */
  async ionViewWillEnter(): Promise<void> {
    if (!this.entries.reopens()) return;
    const list = this.fresh();
    await list.open();
    this.list = list;
    this.cdr.markForCheck();
  }

  add(): Promise<boolean> {
    return this.opener.open(ADD_NUMBER_ROUTE);
  }
}
