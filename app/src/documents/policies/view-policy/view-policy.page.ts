import { ChangeDetectorRef, Component, OnInit } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { DocumentServices } from '../../document-ports';
import { PolicyView } from '../policy.logic';

/** One policy: its company logo, its text and document; company users edit and delete it. */
@Component({
  selector: 'app-view-policy',
  templateUrl: './view-policy.page.html',
  styleUrls: ['../../documents.scss'],
  standalone: false,
})
export class ViewPolicyPage implements OnInit {
  readonly view: PolicyView;

  constructor(services: DocumentServices, private readonly route: ActivatedRoute, private readonly cdr: ChangeDetectorRef) {
    this.view = new PolicyView(services);
  }

  async ngOnInit(): Promise<void> {
    await this.view.open(this.route.snapshot.paramMap.get('id') ?? '');
    this.cdr.markForCheck();
  }
}
