import { Component, OnDestroy } from '@angular/core';
import { AlertController } from '@ionic/angular/lazy';
import { Subscription } from 'rxjs';
import { environment } from '../../environments/environment';
import { CloudDbService } from '../../platform/cloud-db.service';
import { LocalStore } from '../../platform/local-store.service';
import { PlatformService } from '../../platform/platform.service';
import { PageOpener } from '../../shared/page-opener';
import { PresenceService } from '../../shared/presence.service';
import { HubDeviceService } from './hub-device.service';
import { newMessages$ } from './new-messages';
import {
  countryMissing,
  HUB_TILES,
  type HubPermissions,
  type HubTile,
  hubPermissions,
  NO_ACCESS,
  refreshesMember,
  STORE_LINKS,
  tileAllowed,
  UPDATE_PROMPT,
  updateRequired,
  VERSION_DOC,
} from './ohs-docs.logic';

interface StoredUser {
  key?: string;
  type?: string;
  companyId?: string;
  permissionsSet?: unknown;
  [flag: string]: unknown;
}

/** The company user's hub of documents and forms. */
@Component({
  selector: 'app-ohs-docs',
  templateUrl: './ohs-docs.page.html',
  styleUrls: ['./ohs-docs.page.scss'],
  standalone: false,
})
export class OhsDocsPage implements OnDestroy {
  readonly tiles = HUB_TILES;
  formsPermission = true;
  policyPermission = true;
  hiraPermission = true;
  newMessages = false;
  link = '';

  /** Settles when every upkeep step has been started (for tests and callers that wait). */
  readonly started: Promise<void>;
  private readonly subs = new Subscription();
  private destroyed = false;

  constructor(
    private readonly alerts: AlertController,
    private readonly db: CloudDbService,
    private readonly store: LocalStore,
    private readonly platform: PlatformService,
    private readonly presence: PresenceService,
    private readonly opener: PageOpener,
    private readonly device: HubDeviceService,
  ) {
    void this.presence.setPage('OHS Docs Page').catch(() => undefined);
    const account = this.getUserAccount();
    const version = this.startVersionCheck();
    this.started = Promise.all([account, version]).then(() => undefined);
  }

  get permissions(): HubPermissions {
    return { formsPermission: this.formsPermission, policyPermission: this.policyPermission, hiraPermission: this.hiraPermission };
  }

  allowed(tile: HubTile): boolean {
    return tileAllowed(tile, this.permissions);
  }

  async openTile(tile: HubTile): Promise<void> {
    if (!this.allowed(tile)) return this.permissionAlert();
    await this.opener.open(tile.url);
  }

  goForms = () => this.openTile(HUB_TILES[0]);
  savedForms = () => this.openTile(HUB_TILES[1]);
  view = () => this.openTile(HUB_TILES[2]);
  goMSDS = () => this.openTile(HUB_TILES[3]);
  goPolicies = () => this.openTile(HUB_TILES[4]);
  goHira = () => this.openTile(HUB_TILES[5]);
  goLegislation = () => this.openTile(HUB_TILES[6]);
  goQuiz = () => this.openTile(HUB_TILES[7]);
  goPPE = () => this.openTile(HUB_TILES[8]);
  goStandards = () => this.openTile(HUB_TILES[9]);
  goMeeting = () => this.openTile(HUB_TILES[10]);
  goObservation = () => this.openTile(HUB_TILES[11]);

  openChat(): Promise<boolean> {
    return this.opener.open('/chat', { busy: false });
  }

  openHelp(): Promise<boolean> {
    return this.opener.open('/support', { busy: false });
  }

  async permissionAlert(): Promise<void> {
    const alert = await this.alerts.create({ header: NO_ACCESS.header, message: NO_ACCESS.message, buttons: [NO_ACCESS.button] });
    await alert.present();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.subs.unsubscribe();
  }

  /** Reads "user" once and starts the upkeep that depends on it; nothing waits for another step. */
  async getUserAccount(): Promise<void> {
    const user = (await this.store.get<StoredUser>('user').catch(() => null)) ?? {};
    if (this.destroyed) return;
    const key = typeof user.key === 'string' ? user.key : '';
    const companyId = typeof user.companyId === 'string' ? user.companyId : '';

    if (key) {
      this.subs.add(
        newMessages$(this.db, key).subscribe({
          next: (news) => {
            this.newMessages = news;
          },
          error: () => undefined,
        }),
      );
    }

    if (refreshesMember(user) && companyId) void this.refreshUser(companyId, key);

    // The flags of the copy read above: a change lands with the next creation of the hub.
    const perms = hubPermissions(user);
    this.formsPermission = perms.formsPermission;
    this.policyPermission = perms.policyPermission;
    this.hiraPermission = perms.hiraPermission;

    if (companyId) void this.checkCountry(companyId);
    if (key) void this.registerPush(key);
  }

  private async refreshUser(companyId: string, key: string): Promise<void> {
    try {
      const snap = await this.db.doc(`companys/${companyId}/team/${key}`).get();
      if (snap.exists && snap.data()) await this.store.set('user', snap.data());
    } catch {
      /* offline without a cached copy: keep the stored one */
    }
  }

  private async checkCountry(companyId: string): Promise<void> {
    try {
      const snap = await this.db.doc(`companys/${companyId}`).get();
      if (!snap.exists || !countryMissing(snap.data())) return;
      await this.getCountry(companyId);
    } catch {
      /* nothing is shown; the next hub tries again */
    }
  }

  async getCountry(companyId: string): Promise<void> {
    try {
      const pos = await this.device.position();
      const country = await this.device.countryAt(pos);
      if (country && !this.destroyed) await this.db.doc(`companys/${companyId}`).update({ country });
    } catch {
      /* position refused or lookup failed: the next hub tries again */
    }
  }

  private async registerPush(key: string): Promise<void> {
    try {
      const token = await this.device.pushToken();
      if (token) await this.db.doc(`devices/${token}`).set({ token, userId: key });
    } catch {
      /* no push on this device */
    }
  }

  private async startVersionCheck(): Promise<void> {
    const p = this.platform.platform();
    if (p !== 'android' && p !== 'ios') return;
    this.link = STORE_LINKS[p];
    await this.checkVersion();
  }

  async checkVersion(): Promise<void> {
    try {
      const snap = await this.db.doc(VERSION_DOC).get();
      if (snap.exists && updateRequired(snap.data(), environment.buildNumber) && !this.destroyed) await this.alertVersion();
    } catch {
      /* no version document: no prompt */
    }
  }

  async alertVersion(): Promise<void> {
    const alert = await this.alerts.create({
      header: UPDATE_PROMPT.header,
      message: UPDATE_PROMPT.message,
      backdropDismiss: false,
      buttons: [
        {
          text: UPDATE_PROMPT.button,
          handler: () => {
            this.device.openExternal(this.link);
            return false; // the prompt stays until the app is updated
          },
        },
      ],
    });
    await alert.present();
  }
}
