import { Component, Input, OnInit } from '@angular/core';
import { Router } from '@angular/router';
import { AlertController, ModalController } from '@ionic/angular/lazy';
import { CloudDbService } from '../../platform/cloud-db.service';
import { noChanges } from '../../shared/field-edits';
import { LoadingService } from '../../shared/loading.service';
import { ToastService } from '../../shared/toast.service';
import { placePosition, type PlaceResult } from '../company-form/company-form.logic';
import { companyPaths, isKey, type SiteRecord } from '../models';
import { MapsService } from '../shared/maps.service';
import { confirmAlert, underBusy } from '../shared/page-helpers';
import { addressLabel, editorActions, invalidFormMessage, localDay, missingSiteField, nameLabel, showClient, siteEdit, statusChange } from '../sites/site.logic';

/**
 * The site editor, opened as a modal over the dashboard. It edits a copy of the
 * dashboard's site and writes only the fields the person changed; the dashboard
 * follows the stored record, so it shows the save (merged with any other device's)
 * and backing out leaves it as stored.
 */
@Component({
  selector: 'app-edit-site',
  templateUrl: './edit-site.page.html',
  standalone: false,
})
export class EditSitePage implements OnInit {
  /** The site as the dashboard showed it when the editor opened. */
  @Input() site!: SiteRecord;
  draft!: SiteRecord;
  private before!: SiteRecord;
  readonly nameLabel = nameLabel;
  readonly addressLabel = addressLabel;
  readonly showClient = showClient;

  constructor(
    private readonly modals: ModalController,
    private readonly db: CloudDbService,
    private readonly loading: LoadingService,
    private readonly toast: ToastService,
    private readonly alerts: AlertController,
    private readonly router: Router,
    readonly maps: MapsService,
  ) {}

  ngOnInit(): void {
    this.before = structuredClone(this.site);
    this.draft = structuredClone(this.site);
  }

  get actions() {
    return editorActions(this.draft.status);
  }

  private get path(): string {
    if (!isKey(this.site.companyId) || !isKey(this.site.key)) throw new Error('This site cannot be changed: its record has no valid key.');
    return companyPaths.site(this.site.companyId, this.site.key);
  }

  handleAddressChange(place: PlaceResult): void {
    const pos = placePosition(place);
    if (!pos) return;
    this.draft.address = pos.address;
    this.draft.lat = pos.lat;
    this.draft.lng = pos.lng;
  }

  addressTyped(text: string): void {
    if (!this.maps.enabled) this.draft.address = text;
  }

  async check(site: SiteRecord): Promise<void> {
    const missing = missingSiteField(site);
    if (missing) return this.alert(missing);
    await this.siteUpdate(site);
  }

  async alert(field: string): Promise<void> {
    const a = await this.alerts.create({ header: 'Invalid Form', message: invalidFormMessage(field), buttons: ['OK'] });
    await a.present();
  }

  async siteUpdate(site: SiteRecord): Promise<void> {
    const done = await underBusy(this.loading, this.alerts, 'Updating Site Please Wait...', async () => {
      const fields = siteEdit(this.before, site);
      if (!noChanges(fields)) await this.db.doc(this.path).update(fields);
      await this.modals.dismiss();
    });
    if (done) await this.toast.show(`${site.name} Saved Successfully!`);
  }

  async deactivate(site: SiteRecord): Promise<void> {
    const ok = await confirmAlert(
      this.alerts,
      'Deactivate Site?',
      `Are you sure you want to deactivate site: ${site.name}? This will deactivate the site and no futher documents or information related to this site will be able to be created, edited or changed but all existing information will remain accessible for viewing and download. This can't be undone!`,
      ['Cancel', 'Deactivate'],
    );
    if (!ok) return;
    const change = statusChange('DEACTIVATED', localDay());
    const done = await underBusy(this.loading, this.alerts, 'Deactivating Please Wait...', async () => {
      await this.db.doc(this.path).update(change);
      this.draft.status = change['status'];
      await this.modals.dismiss();
    });
    if (done) await this.toast.show(`${site.name} Successfully Deactivated!`);
  }

  async delete(site: SiteRecord): Promise<void> {
    const ok = await confirmAlert(
      this.alerts,
      'Delete Site?',
      `Are you sure you want to delete site: ${site.name}? This will delete all documents and information related to this site. This can't be undone!`,
      ['Cancel', 'Delete'],
    );
    if (!ok) return;
    const done = await underBusy(this.loading, this.alerts, 'Deleting Please Wait', async () => {
      await this.db.doc(this.path).update(statusChange('DELETED', localDay()));
      await this.modals.dismiss();
      await this.router.navigateByUrl('/sites');
    });
    if (done) await this.toast.show('Site Successfully Deleted!');
  }

  async back(): Promise<void> {
    await this.modals.dismiss();
  }
}
