import { ChangeDetectorRef, Component, OnDestroy, OnInit } from '@angular/core';
import { DocumentServices } from '../../document-ports';
import { MsdsList } from '../msds.logic';

/** The company's material safety data sheets; staff open them, company users also add and remove them. */
@Component({
  selector: 'app-msds',
  templateUrl: './msds.page.html',
  styleUrls: ['../../documents.scss', './msds.page.scss'],
  standalone: false,
})
export class MsdsPage implements OnInit, OnDestroy {
  readonly list: MsdsList;

  constructor(services: DocumentServices, private readonly cdr: ChangeDetectorRef) {
    this.list = new MsdsList(services, () => this.cdr.markForCheck());
  }

  async ngOnInit(): Promise<void> {
    await this.list.open();
    this.cdr.markForCheck();
  }

  ngOnDestroy(): void {
    this.list.close();
  }
}
