import { Component } from '@angular/core';
import { environment } from '../../environments/environment';

@Component({
  selector: 'app-view-terms',
  templateUrl: './view-terms.page.html',
  styleUrls: ['./view-terms.page.scss'],
  standalone: false,
})
export class ViewTermsPage {
  /** There is no contact page: requests go to the support mailbox. */
  readonly contactHref = `mailto:${environment.supportEmail}`;
}
