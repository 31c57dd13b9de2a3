import { Component, Input } from '@angular/core';
import { PopoverController } from '@ionic/angular/lazy';
import { environment } from '../../environments/environment';

/** One block of a help popover; every field is optional. */
export interface HelpEntry {
  title?: string;
  /** Shown with its line breaks, as plain text. */
  name?: string;
  /** The text of a link that writes to the support mailbox. */
  email?: string;
}

/** Shows a short help or legend text; closes without a result. */
@Component({
  selector: 'app-popover',
  templateUrl: './popover.component.html',
  styleUrls: ['./popover.component.scss'],
  standalone: false,
})
export class PopoverComponent {
  @Input() items: HelpEntry[] = [];

  readonly supportHref = `mailto:${environment.supportEmail}`;

  constructor(private readonly popovers: PopoverController) {}

  close(): Promise<boolean> {
    return this.popovers.dismiss();
  }
}
