import { ChangeDetectorRef, Component, ElementRef, NgZone, OnInit, ViewChild } from '@angular/core';
import { MapsService } from '../../company/shared/maps.service';
import { PageOpener } from '../../shared/page-opener';
import { EmergencyPageServices } from '../emergency/emergency-ports';
import { FILTER_OPTIONS, markers, NearbyServices, picture, SERVICES_COLLECTION, type NearbyServiceEntry } from '../emergency/services.logic';

/** Community emergency services near the phone, nearest first; a map only with the maps service. */
@Component({
  selector: 'app-emergency-services',
  templateUrl: './emergency-services.page.html',
  styleUrls: ['../emergency/emergency.scss'],
  standalone: false,
})
export class EmergencyServicesPage implements OnInit {
  @ViewChild('map') mapBox?: ElementRef<HTMLDivElement>;
  page: NearbyServices;
  readonly options = FILTER_OPTIONS;
  readonly picture = picture;
  private seen: number;

  constructor(
    private readonly services: EmergencyPageServices,
    readonly maps: MapsService,
    private readonly opener: PageOpener,
    private readonly zone: NgZone,
    private readonly cdr: ChangeDetectorRef,
  ) {
    this.page = this.fresh();
    this.seen = services.revision(SERVICES_COLLECTION);
  }

  private fresh(): NearbyServices {
    return new NearbyServices(this.services.ports(() => this.cdr.markForCheck()));
  }

  ngOnInit(): Promise<void> {
    return this.load(this.page);
  }

  /** Back from a service's view the page stays as it was; after a save it loads again. */
  async ionViewWillEnter(): Promise<void> {
    const now = this.services.revision(SERVICES_COLLECTION);
    if (now === this.seen) return;
    this.seen = now;
    this.page = this.fresh();
    await this.load(this.page);
  }

  private async load(page: NearbyServices): Promise<void> {
    await page.open();
    this.cdr.markForCheck();
    if (page === this.page && page.loaded && this.maps.enabled) await this.drawMap();
  }

  filter(ev: Event): void {
    this.page.filter(String((ev as CustomEvent<{ value: unknown }>).detail.value ?? 'All'));
  }

  view(entry: NearbyServiceEntry): Promise<boolean> {
    return this.opener.open(this.page.viewUrl(entry));
  }

  add(): Promise<boolean> {
    return this.opener.open('/add-service/new', { busy: false });
  }

  /** The phone's surroundings with a marker for every service of the country. */
  private async drawMap(): Promise<void> {
    const g = await this.maps.load().catch(() => null);
    const box = this.mapBox?.nativeElement;
    const pos = this.page.position;
    if (!g?.Map || !box || !pos) return;
    this.zone.runOutsideAngular(() => {
      const map = new g.Map(box, { center: pos, zoom: 12, mapTypeId: 'roadmap', disableDefaultUI: true });
      for (const m of markers(this.page.services)) {
        new g.Marker({ map, position: { lat: m.entry.lat, lng: m.entry.lng }, title: m.entry.name, icon: m.icon, clickable: false });
      }
    });
  }
}
