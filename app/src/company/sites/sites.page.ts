import { Component, ElementRef, NgZone, OnDestroy, OnInit, ViewChild } from '@angular/core';
import { AlertController } from '@ionic/angular/lazy';
import { Geolocation } from '@capacitor/geolocation';
import { Subscription } from 'rxjs';
import { CloudDbService } from '../../platform/cloud-db.service';
import { LocalStore } from '../../platform/local-store.service';
import { LoadingService } from '../../shared/loading.service';
import { isAllowed } from '../../shared/permissions';
import { PresenceService } from '../../shared/presence.service';
import { ToastService } from '../../shared/toast.service';
import { PageOpener } from '../../shared/page-opener';
import { companyPaths, isKey, type LegacySiteRecord, type SiteRecord } from '../models';
import { USER_KEY, type SessionUser } from '../session-user';
import { MapsService } from '../shared/maps.service';
import { failureAlert, noAccessAlert } from '../shared/page-helpers';
import { SiteMigration } from './site-migration';
import { chipColour, mapEntries, type MapEntry } from './site.logic';

@Component({
  selector: 'app-sites',
  templateUrl: './sites.page.html',
  styleUrls: ['./sites.page.scss'],
  standalone: false,
})
export class SitesPage implements OnInit, OnDestroy {
  permission = true;
  sites: SiteRecord[] = [];
  oldSites: LegacySiteRecord[] = [];
  locations: MapEntry[] = [];
  private user?: SessionUser;
  private hadLegacy = false;
  private readonly subs = new Subscription();
  private map: any;
  readonly chipColour = chipColour;
  @ViewChild('mapArea') mapArea?: ElementRef<HTMLElement>;

  constructor(
    private readonly db: CloudDbService,
    private readonly store: LocalStore,
    private readonly loading: LoadingService,
    private readonly toast: ToastService,
    private readonly alerts: AlertController,
    private readonly zone: NgZone,
    readonly maps: MapsService,
    presence: PresenceService,
    private readonly opener: PageOpener,
  ) {
    void presence.setPage('Sites Page');
  }

  get listed(): SiteRecord[] {
    return this.sites.filter((s) => chipColour(s.status) !== null);
  }

  get showLegacy(): boolean {
    return this.hadLegacy;
  }

  get pendingLegacy(): LegacySiteRecord[] {
    return this.oldSites.filter((s) => s.moved !== true);
  }

  get showEmpty(): boolean {
    return this.sites.length === 0 && this.oldSites.length === 0;
  }

  async ngOnInit(): Promise<void> {
    const user = await this.store.get<SessionUser>(USER_KEY);
    if (!user || !isKey(user.companyId)) return;
    this.user = user;
    this.permission = isAllowed(user, 'viewSites');
    this.subs.add(
      this.db
        .collection(companyPaths.sites(user.companyId))
        .orderBy('status', 'asc')
        .valueChanges()
        .subscribe({ next: (list) => this.sitesChanged(list as SiteRecord[]), error: () => undefined }),
    );
    this.subs.add(
      this.db
        .collection('sites')
        .where('companyId', '==', user.companyId)
        .valueChanges()
        .subscribe({
          next: (list) => {
            this.oldSites = list as LegacySiteRecord[];
            if (list.length > 0) this.hadLegacy = true;
          },
          error: () => undefined,
        }),
    );
  }

  private sitesChanged(list: SiteRecord[]): void {
    this.sites = list;
    this.locations = mapEntries(list);
    void this.drawMap();
  }

  /** Centres the map on the phone; without the maps service the card lists the active sites instead. */
  private async drawMap(): Promise<void> {
    if (!this.maps.enabled) return;
    let pos;
    try {
      pos = await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: 30000, maximumAge: 0 });
    } catch {
      return;
    }
    const maps = await this.maps.load();
    if (!maps || !this.mapArea) return;
    this.zone.runOutsideAngular(() => {
      this.map = new maps.Map(this.mapArea!.nativeElement, {
        center: { lat: pos.coords.latitude, lng: pos.coords.longitude },
        zoom: 7,
        mapTypeId: 'roadmap',
        disableDefaultUI: true,
      });
      for (const entry of this.locations) this.addMarkersToMap(maps, entry);
    });
  }

  private addMarkersToMap(maps: any, entry: MapEntry): void {
    new maps.Marker({ position: { lat: entry.lat, lng: entry.lng }, map: this.map, title: entry.name, icon: 'assets/imgs/map.png' });
  }

  async add(): Promise<void> {
    if (!this.permission) return noAccessAlert(this.alerts);
    await this.opener.open('/add-site/new');
  }

  /** Support is its own area; until it exists the opener says "coming soon". */
  async help(): Promise<void> {
    await this.opener.open('/support', { busy: false });
  }

  async view(site: SiteRecord): Promise<void> {
    if (!this.permission) return noAccessAlert(this.alerts);
    if (!isKey(site.key)) return;
    await this.opener.open(`/view-site/${site.key}`);
  }

  async move(site: LegacySiteRecord): Promise<boolean> {
    if (!this.user) return false;
    const h = await this.loading.present('Moving Site to Upgraded Profile...');
    try {
      const result = await new SiteMigration(this.db).move(site, this.user.companyId);
      await h.dismiss();
      if (result.failed.length > 0) {
        await failureAlert(this.alerts, new Error(`${result.failed.length} record(s) of ${site.name} could not be copied. The site was not marked as loaded; please try again.`));
        return false;
      }
      await this.toast.show('Thank you! Site Successfully loaded on your upgraded profile');
      return true;
    } catch (e) {
      await h.dismiss();
      await failureAlert(this.alerts, e);
      return false;
    }
  }

  ngOnDestroy(): void {
    this.subs.unsubscribe();
  }
}
