import { ChangeDetectorRef, Component, OnDestroy, OnInit } from '@angular/core';
import { DocumentServices } from '../../document-ports';
import { PolicyList } from '../policy.logic';

/** The company's policies; staff read them, company users also add them. */
@Component({
  selector: 'app-policies',
  templateUrl: './policies.page.html',
  styleUrls: ['../../documents.scss'],
  standalone: false,
})
export class PoliciesPage implements OnInit, OnDestroy {
  readonly list: PolicyList;

  constructor(services: DocumentServices, private readonly cdr: ChangeDetectorRef) {
    this.list = new PolicyList(services, () => this.cdr.markForCheck());
  }

  async ngOnInit(): Promise<void> {
    await this.list.open();
    this.cdr.markForCheck();
  }

  ngOnDestroy(): void {
    this.list.close();
  }
}
