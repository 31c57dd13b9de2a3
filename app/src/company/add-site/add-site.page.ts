import { Component, ElementRef, OnInit } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { AlertController } from '@ionic/angular/lazy';
import { v4 as uuid } from 'uuid';
import { CloudDbService } from '../../platform/cloud-db.service';
import { LocalStore } from '../../platform/local-store.service';
import { focusField } from '../../shared/focus-field';
import { LoadingService } from '../../shared/loading.service';
import { ToastService } from '../../shared/toast.service';
import { placePosition, type PlaceResult } from '../company-form/company-form.logic';
import { SITE_TYPES, type SiteRecord } from '../models';
import { USER_KEY, type SessionUser } from '../session-user';
import { MapsService } from '../shared/maps.service';
import { underBusy } from '../shared/page-helpers';
import { addressLabel, invalidFormMessage, localDay, missingSiteField, nameLabel, newSite, showClient } from '../sites/site.logic';
import { createdToast, createSite, saveWay } from './site-creation';

@Component({
  selector: 'app-add-site',
  templateUrl: './add-site.page.html',
  standalone: false,
})
export class AddSitePage implements OnInit {
  readonly types = SITE_TYPES;
  site: SiteRecord = { ...newSite('', '', ''), status: '' };
  user?: SessionUser;
  consultant = false;
  consultantId = '';
  mode = '';
  readonly nameLabel = nameLabel;
  readonly addressLabel = addressLabel;
  readonly showClient = showClient;

  constructor(
    private readonly route: ActivatedRoute,
    private readonly router: Router,
    private readonly db: CloudDbService,
    private readonly store: LocalStore,
    private readonly loading: LoadingService,
    private readonly toast: ToastService,
    private readonly alerts: AlertController,
    readonly maps: MapsService,
    private readonly host: ElementRef<HTMLElement>,
  ) {}

  async ngOnInit(): Promise<void> {
    if (this.route.snapshot.paramMap.get('id') !== 'new') return;
    const user = await this.store.get<SessionUser>(USER_KEY);
    if (!user) return;
    if (user.type === 'Consultant') {
      this.consultantId = user.consultantId ?? '';
      this.consultant = true;
    }
    this.user = user;
    this.mode = 'ADD';
    this.site = newSite(uuid(), user.companyId, localDay());
  }

  handleAddressChange(place: PlaceResult): void {
    const pos = placePosition(place);
    if (!pos) return;
    this.site.address = pos.address;
    this.site.lat = pos.lat;
    this.site.lng = pos.lng;
  }

  /** Without place suggestions the typed text is the address. */
  addressTyped(text: string): void {
    if (!this.maps.enabled) this.site.address = text;
  }

  async check(site: SiteRecord): Promise<void> {
    const missing = missingSiteField(site);
    if (missing) return this.alert(missing);
    if (!this.user) return;
    const user = this.user;
    const way = saveWay(user);
    const done = await underBusy(this.loading, this.alerts, 'Adding Site Please Wait...', async () => {
      await createSite(this.db, this.store, user, site);
      await this.router.navigateByUrl('/sites');
    });
    if (done) await this.toast.show(createdToast(way, site.name));
  }

  async alert(field: string): Promise<void> {
    const a = await this.alerts.create({ header: 'Invalid Form', message: invalidFormMessage(field), buttons: ['OK'] });
    await a.present();
    await a.onDidDismiss();
    // The name field shows once a type is chosen: without one, the type is where to start.
    const target = field === 'Site Name' ? (this.site.type ? 'name' : 'type') : 'address';
    // The alert gives the focus back to the save button as it goes: take it after that.
    setTimeout(() => focusField(this.host.nativeElement, target), 50);
  }
}
