import { Component } from '@angular/core';
import { environment } from '../../environments/environment';

@Component({
  selector: 'app-view-privacy',
  templateUrl: './view-privacy.page.html',
  styleUrls: ['./view-privacy.page.scss'],
  standalone: false,
})
export class ViewPrivacyPage {
  readonly mail = environment.supportEmail;
  readonly mailHref = `mailto:${environment.supportEmail}`;
}
