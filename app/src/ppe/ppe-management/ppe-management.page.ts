import { Component } from '@angular/core';
import { AlertController } from '@ionic/angular/lazy';
import { LocalStore } from '../../platform/local-store.service';
import { PageOpener } from '../../shared/page-opener';
import { noAccessAlert, type MemberPermissions } from '../../shared/permissions';
import { buttonOpens, PPE_HUB_BUTTONS, settingsAllowed, type PpeHubButton } from './ppe-management.logic';

/** The PPE hub: five buttons, three of them behind the settings permission. */
@Component({
  selector: 'app-ppe-management',
  templateUrl: './ppe-management.page.html',
  styleUrls: ['./ppe-management.page.scss'],
  standalone: false,
})
export class PpeManagementPage {
  readonly buttons = PPE_HUB_BUTTONS;
  /** Decided each time the page opens. */
  settings = false;

  constructor(
    private readonly store: LocalStore,
    private readonly alerts: AlertController,
    private readonly opener: PageOpener,
  ) {}

  async ionViewWillEnter(): Promise<void> {
    this.settings = settingsAllowed(await this.store.get<MemberPermissions>('user'));
  }

  async open(button: PpeHubButton): Promise<void> {
    // The permission is read again, so a tap before the page has settled is judged too.
    this.settings = settingsAllowed(await this.store.get<MemberPermissions>('user'));
    if (!buttonOpens(button, this.settings)) return noAccessAlert(this.alerts);
    await this.opener.open(button.url);
  }
}
