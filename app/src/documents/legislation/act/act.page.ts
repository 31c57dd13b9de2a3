import { ChangeDetectorRef, Component, OnDestroy, OnInit } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { DocumentServices } from '../../document-ports';
import { ActView } from '../legislation.logic';

/** The sections of one act, opened and closed in place. */
@Component({
  selector: 'app-act',
  templateUrl: './act.page.html',
  styleUrls: ['../../documents.scss'],
  standalone: false,
})
export class ActPage implements OnInit, OnDestroy {
  readonly view: ActView;

  constructor(services: DocumentServices, private readonly route: ActivatedRoute, private readonly cdr: ChangeDetectorRef) {
    this.view = new ActView(services, () => this.cdr.markForCheck());
  }

  async ngOnInit(): Promise<void> {
    await this.view.open(this.route.snapshot.paramMap.get('id') ?? '');
    this.cdr.markForCheck();
  }

  ngOnDestroy(): void {
    this.view.close();
  }
}
