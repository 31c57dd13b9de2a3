/**
 * Community emergency services: the nearby list (one position fix, the country from the
 * backend's lookup, one query by country, great-circle distances worked out here), and
 * the editor and view of one service. Every failure on the way to the list says so, since
 * an empty list would read as "no help near you".
 */
import { v4 as uuidv4 } from 'uuid';
import type { PlaceResult } from '../../company/company-form/company-form.logic';
import { placeCountry, placePosition } from '../../company/company-form/company-form.logic';
import { FORM_TEXTS as T } from '../../forms/engine/form-texts';
import { canonicalCountry } from '../../shared/countries';
import { saveChanges } from '../../shared/field-edits';
import type { EmergencyPorts, Position } from './emergency-ports';
import { dialable } from './phone-call';
import { isStaff, storedRecord } from './site-scope';

export const SERVICES_COLLECTION = 'emergency-services';
export const NEARBY_KM = 50;

export const NOTICES = {
  noPosition: 'Your location is not available.',
  noCountry: 'Your country could not be found.',
  noneNear: 'No emergency services within 50 km.',
  readFailed: 'The emergency services could not be read.',
} as const;

export const SERVICE_TYPES = [
  { value: 'Fire Station', large: 'assets/imgs/firestation_large.png', small: 'assets/imgs/firestation_small.png' },
  { value: 'Police Station', large: 'assets/imgs/police_large.png', small: 'assets/imgs/police_small.png' },
  { value: 'Hospital / Clinic', large: 'assets/imgs/hospital_large.png', small: 'assets/imgs/hospital_small.png' },
  { value: 'Ambulance Service', large: 'assets/imgs/ambulance_large.png', small: 'assets/imgs/ambulance_small.png' },
] as const;
export type EmergencyServiceType = (typeof SERVICE_TYPES)[number]['value'];
export const FILTER_OPTIONS = [...SERVICE_TYPES.map((t) => t.value), 'All'] as const;
export type ServiceFilter = (typeof FILTER_OPTIONS)[number];

export function picture(type: unknown, size: 'large' | 'small'): string | null {
  const t = SERVICE_TYPES.find((x) => x.value === type);
  return t ? t[size] : null;
}

export interface EmergencyServiceRecord {
  key: string;
  type: string;
  name: string;
  address: string;
  contact: string;
  country: string;
  area: string;
  lat: number;
  lng: number;
}

export function blankService(): EmergencyServiceRecord {
  return { key: '', type: '', name: '', address: '', contact: '', country: '', area: '', lat: 0, lng: 0 };
}

const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

function asService(d: Record<string, unknown>): EmergencyServiceRecord {
  return { key: str(d['key']), type: str(d['type']), name: str(d['name']), address: str(d['address']), contact: str(d['contact']), country: str(d['country']), area: str(d['area']), lat: num(d['lat']), lng: num(d['lng']) };
}

export interface NearbyServiceEntry {
  lat: number;
  lng: number;
  type: string;
  name: string;
  key: string;
  /** Kilometres from the phone with exactly two decimals. */
  distance: string;
}

export const toRad = (degrees: number): number => (degrees * Math.PI) / 180;

/** Great-circle distance between two positions in decimal degrees. */
export function getDistanceBetweenPoints(from: Position, to: Position, unit: 'km' | 'miles' = 'miles'): number {
  const R = unit === 'km' ? 6371 : 3958.8;
  const dLat = toRad(to.lat - from.lat);
  const dLng = toRad(to.lng - from.lng);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(toRad(from.lat)) * Math.cos(toRad(to.lat)) * Math.sin(dLng / 2) ** 2;
  return R * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/** Two decimals, a half rounding up. */
export function kmText(km: number): string {
  return (Math.round((km + Number.EPSILON) * 100) / 100).toFixed(2);
}

/** The country's services with their distances, nearest first (equal distances keep the query's order). */
export function applyHaversine(services: readonly EmergencyServiceRecord[], from: Position): NearbyServiceEntry[] {
  return services
    .map((s) => ({ lat: s.lat, lng: s.lng, type: s.type, name: s.name, key: s.key, distance: kmText(getDistanceBetweenPoints(from, s, 'km')) }))
    .map((e, i) => ({ e, i }))
    .sort((a, b) => Number(a.e.distance) - Number(b.e.distance) || a.i - b.i)
    .map((x) => x.e);
}

/** Only entries whose rounded distance is under 50 km are listed; 50.00 is out. */
export function nearby(sorted: readonly NearbyServiceEntry[]): NearbyServiceEntry[] {
  return sorted.filter((e) => Number(e.distance) < NEARBY_KM);
}

export function filterLocations(all: readonly NearbyServiceEntry[], type: ServiceFilter | string): NearbyServiceEntry[] {
  return type === 'All' ? [...all] : all.filter((e) => e.type === type);
}

/** Markers stand for every service of the country that has one of the four types. */
export function markers(services: readonly NearbyServiceEntry[]): { entry: NearbyServiceEntry; icon: string }[] {
  return services.flatMap((entry) => {
    const icon = picture(entry.type, 'small');
    return icon ? [{ entry, icon }] : [];
  });
}

export class NearbyServices {
  type: ServiceFilter = 'All';
  staff = true;
  position: Position | null = null;
  country = '';
  /** Every service of the country, nearest first (the map's markers). */
  services: NearbyServiceEntry[] = [];
  allLocations: NearbyServiceEntry[] = [];
  orderdLocations: NearbyServiceEntry[] = [];
  notice = '';
  /** Set once the country's services are in: the map can be drawn. */
  loaded = false;
  busy = true;
  private data?: NearbyServiceEntry[];

  constructor(private readonly ports: EmergencyPorts) {}

  async open(): Promise<void> {
    const who = this.ports.user().then((u) => (this.staff = isStaff(u))).catch(() => undefined);
    try {
      await this.locate();
    } finally {
      this.busy = false;
      await who;
    }
  }

  private async locate(): Promise<void> {
    try {
      this.position = await this.ports.position();
    } catch {
      this.notice = NOTICES.noPosition;
      return;
    }
    let country = '';
    try {
      const [answer, list] = await Promise.all([this.ports.countryAt(this.position), this.ports.countries()]);
      country = canonicalCountry(list, answer);
    } catch {
      country = '';
    }
    if (!country) {
      this.notice = NOTICES.noCountry;
      return;
    }
    this.country = country;
    try {
      this.services = await this.load(country);
    } catch {
      this.notice = NOTICES.readFailed;
      return;
    }
    this.allLocations = nearby(this.services);
    this.orderdLocations = filterLocations(this.allLocations, this.type);
    if (this.allLocations.length === 0) this.notice = NOTICES.noneNear;
    this.loaded = true;
  }

  async load(country: string): Promise<NearbyServiceEntry[]> {
    if (this.data) return this.data;
    const docs = await this.ports.list(SERVICES_COLLECTION, { country });
    this.data = applyHaversine(docs.map(asService), this.position!);
    return this.data;
  }

  filter(type: ServiceFilter | string): void {
    this.type = (FILTER_OPTIONS as readonly string[]).includes(type) ? (type as ServiceFilter) : 'All';
    this.orderdLocations = filterLocations(this.allLocations, this.type);
  }

  viewUrl(entry: NearbyServiceEntry): string {
    return `${this.staff ? '/view-service-staff' : '/view-service'}/${encodeURIComponent(entry.key)}`;
  }
}

/** The position of a service, known only when both co-ordinates are set and not the 0°, 0° placeholder. */
export function hasPosition(s: Pick<EmergencyServiceRecord, 'lat' | 'lng'>): boolean {
  return Number.isFinite(s.lat) && Number.isFinite(s.lng) && !(s.lat === 0 && s.lng === 0) && Math.abs(s.lat) <= 90 && Math.abs(s.lng) <= 180;
}

/** Whether another stored service has this address: the service being edited never counts. */
export function isDuplicate(stored: readonly Record<string, unknown>[], address: string, ownKey: string): number {
  return stored.filter((s) => str(s['address']) === address && str(s['key']) !== ownKey).length;
}

export const SERVICE_ALERTS = {
  notice: {
    header: 'Emergency Service Information',
    message: 'Please ensure that all the inputted information is correct and accurate as Emergency Services is a community based feature. This Service will be viewable by all members of the Brevane community',
  },
  incomplete: { header: 'Incomplete Form', message: 'Please complete the required fields' },
  duplicate: { header: 'Emergency Service', message: 'This service already exists on the community system. Ensure all details are correct. ' },
  unplaced: {
    header: 'Emergency Service',
    message: 'The position and country of this service are not known yet. Choose its address from the suggestions, or use your current position while you are at the service.',
  },
} as const;

/** The fields a service needs, in the order a save checks them. */
export const REQUIRED_SERVICE_FIELDS = ['type', 'address', 'name', 'contact'] as const;
export type RequiredServiceField = (typeof REQUIRED_SERVICE_FIELDS)[number];

function serviceFieldMissing(s: EmergencyServiceRecord, field: RequiredServiceField): boolean {
  if (field === 'type') return s.type === '';
  if (field === 'contact') return dialable(s.contact) === '';
  return s[field].trim() === '';
}

export class ServiceEditor {
  id = '';
  service = blankService();
  typeValue = true;
  addressValue = true;
  nameValue = true;
  contactValue = true;
  new = false;
  edit = false;
  dup = false;
  staff = true;
  /** A position fix is being taken for the service. */
  locating = false;
  locateProblem = '';
  private running = false;
  private checkSeq = 0;
  private fix?: Promise<void>;
  /** The stored service as read: an edit writes only what changed from it. */
  private opened = blankService();

  constructor(private readonly ports: EmergencyPorts) {}

  async open(id: string, opts: { places: boolean }): Promise<void> {
    this.id = id;
    const notice = this.alert(SERVICE_ALERTS.notice);
    const user = await this.ports.user().catch(() => null);
    this.staff = isStaff(user);
    if (id === 'new') {
      this.service.key = (this.ports.newKey ?? uuidv4)();
      this.new = true;
      // Without place suggestions a new service takes its position where the member stands.
      if (!opts.places) void this.useMyPosition();
    } else {
      const stored = await storedRecord(this.ports, SERVICES_COLLECTION, id);
      if (stored) {
        this.service = asService(stored);
        this.opened = structuredClone(this.service);
        this.edit = true;
      }
    }
    await notice;
  }

  get listRoute(): string {
    return this.staff ? '/emergency-services-staff' : '/emergency-services';
  }

  get placed(): boolean {
    return hasPosition(this.service) && this.service.country !== '';
  }

  /** A place chosen from the suggestions gives the address, name, position, country and area. */
  async handleAddressChange(place: PlaceResult & { name?: string; address_components?: { long_name: string; types: string[] }[] }): Promise<void> {
    const pos = placePosition(place);
    if (!pos) return;
    const s = this.service;
    s.address = pos.address;
    if (typeof place.name === 'string') s.name = place.name;
    s.lat = pos.lat;
    s.lng = pos.lng;
    const country = placeCountry(place);
    if (country !== undefined) s.country = canonicalCountry(await this.ports.countries().catch(() => []), country);
    for (const c of place.address_components ?? []) {
      if (c && Array.isArray(c.types) && c.types[0] === 'administrative_area_level_1') s.area = c.long_name;
    }
    await this.checkDuplicate();
  }

  /** A typed address is checked for duplicates when the member leaves the field. */
  typedAddress(address: string): void {
    this.service.address = address;
  }

  /** Asks only for the services with this address; the one being edited is not a duplicate of itself. */
  async checkDuplicate(): Promise<boolean> {
    const seq = ++this.checkSeq;
    const address = this.service.address;
    this.dup = false;
    if (address === '') return false;
    const stored = await this.ports.list(SERVICES_COLLECTION, { address });
    if (seq !== this.checkSeq) return this.dup;
    const found = isDuplicate(stored, address, this.service.key) > 0;
    this.dup = found;
    if (found) await this.alert(SERVICE_ALERTS.duplicate);
    return found;
  }

  /** Position from a fix and the country from the backend's lookup (no places service, or on request). */
  useMyPosition(): Promise<void> {
    this.fix ??= this.locate().finally(() => (this.fix = undefined));
    return this.fix;
  }

  private async locate(): Promise<void> {
    this.locating = true;
    this.locateProblem = '';
    try {
      let pos: Position;
      try {
        pos = await this.ports.position();
      } catch {
        this.locateProblem = NOTICES.noPosition;
        return;
      }
      let country = '';
      try {
        const [answer, list] = await Promise.all([this.ports.countryAt(pos), this.ports.countries()]);
        country = canonicalCountry(list, answer);
      } catch {
        country = '';
      }
      this.service.lat = pos.lat;
      this.service.lng = pos.lng;
      if (!country) {
        this.locateProblem = NOTICES.noCountry;
        return;
      }
      this.service.country = country;
    } finally {
      this.locating = false;
    }
  }

  /** True once type, address, name and contact are all there; marks the first missing one otherwise. */
  completeForm(): boolean {
    for (const field of REQUIRED_SERVICE_FIELDS) {
      const flag = `${field}Value` as const;
      if (serviceFieldMissing(this.service, field)) return (this[flag] = false);
      this[flag] = true;
    }
    return true;
  }

  /** A field's label shows as missing while a save found it missing and it is still empty. */
  marked(field: RequiredServiceField): boolean {
    return !this[`${field}Value`] && serviceFieldMissing(this.service, field);
  }

  save(): Promise<void> {
    return this.guarded(async () => {
      if (!this.new && !this.edit) return;
      // A position fix under way is waited for rather than saved without.
      if (this.fix) await this.fix;
      if (!this.completeForm()) {
        await this.alert(SERVICE_ALERTS.incomplete);
        return;
      }
      if (!this.placed) {
        await this.alert(SERVICE_ALERTS.unplaced);
        return;
      }
      if (this.dup || (await this.checkDuplicate())) return;
      this.service.contact = dialable(this.service.contact);
      const path = `${SERVICES_COLLECTION}/${this.service.key}`;
      const busy = await this.ports.ui.busy(this.new ? 'Saving Please Wait...' : 'Updating Please Wait...');
      try {
        // A new service is written whole; an edit writes the fields the person changed.
        if (this.new) await this.ports.set(path, { ...this.service });
        else await saveChanges((fields) => this.ports.update(path, fields), this.opened, this.service);
        this.ports.wrote?.(SERVICES_COLLECTION);
        await this.ports.ui.navigate(this.listRoute);
      } finally {
        await busy.dismiss();
      }
      await this.ports.ui.toast(this.new ? 'Service Saved Successfully!' : 'Service Updated Successfully!');
    });
  }

  private async guarded(op: () => Promise<void>): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      await op();
    } catch (e) {
      await this.ports.ui.alert({ message: `The service could not be saved: ${e instanceof Error ? e.message : String(e)}`, buttons: [{ id: 'ok', text: T.ok }] });
    } finally {
      this.running = false;
    }
  }

  private async alert(a: { header: string; message: string }): Promise<void> {
    await this.ports.ui.alert({ header: a.header, message: a.message, buttons: [{ id: 'ok', text: 'OK' }] });
  }
}

export class ServiceView {
  service = blankService();
  staff = true;
  loaded = false;
  missing = false;

  constructor(private readonly ports: EmergencyPorts) {}

  get picture(): string | null {
    return picture(this.service.type, 'large');
  }

  async open(id: string): Promise<void> {
    const user = await this.ports.user().catch(() => null);
    this.staff = isStaff(user);
    const stored = await storedRecord(this.ports, SERVICES_COLLECTION, id);
    if (!stored) {
      this.missing = true;
      return;
    }
    this.service = asService(stored);
    this.loaded = true;
  }

  async call(): Promise<void> {
    const problem = await this.ports.call(this.service.contact);
    if (problem) await this.ports.ui.alert({ message: problem, buttons: [{ id: 'ok', text: 'OK' }] });
  }

  editUrl(): string | null {
    return this.loaded ? `${this.staff ? '/add-service-staff' : '/add-service'}/${encodeURIComponent(this.service.key)}` : null;
  }
}
