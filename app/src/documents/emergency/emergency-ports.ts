import { Injectable } from '@angular/core';
import { meetingPorts } from '../../meetings/safety-meetings/meeting-ports';
import { MeetingServices } from '../../meetings/safety-meetings/deps';
import type { MeetingPorts } from '../../meetings/safety-meetings/safety-meeting.logic';
import { HubDeviceService, type Position } from '../../app/ohs-docs/hub-device.service';
import { COUNTRIES_URL, type CountryEntry } from '../../shared/countries';
import { PhoneCallService } from './phone-call';

export type { Position };

/** What the emergency pages need of the world; tests hand the logic fakes. */
export interface EmergencyPorts extends MeetingPorts {
  /** One read of a collection, optionally narrowed by equal fields. */
  list(path: string, equal?: Record<string, unknown>): Promise<Record<string, unknown>[]>;
  /** A live list of a collection; the answer stops it. */
  watch(path: string, next: (docs: Record<string, unknown>[]) => void, failed?: (e: unknown) => void): () => void;
  downloadEVAC(record: Record<string, unknown>): Promise<unknown>;
  /** Dials a number; the message to show when nothing could be dialled. */
  call(number: unknown): Promise<string | null>;
  /** One position fix, high accuracy, nothing cached. */
  position(): Promise<Position>;
  /** The country at a position, as the backend's lookup names it; '' when it names none. */
  countryAt(pos: Position): Promise<string>;
  countries(): Promise<CountryEntry[]>;
  /** Says a collection was written, so a list page kept in the navigation stack reads it again. */
  wrote?(collection: string): void;
}

/** The services behind the ports, injected once. */
@Injectable({ providedIn: 'root' })
export class EmergencyPageServices {
  private countryList?: Promise<CountryEntry[]>;
  private readonly writes = new Map<string, number>();

  constructor(
    readonly base: MeetingServices,
    readonly phone: PhoneCallService,
    readonly device: HubDeviceService,
  ) {}

  ports(changed: () => void): EmergencyPorts {
    const d = this.base;
    const seen = <T>(p: Promise<T>) => p.finally(changed);
    return {
      ...meetingPorts(d, changed),
      list: async (path, equal = {}) => {
        let q = d.db.collection(path) as ReturnType<typeof d.db.collection>;
        for (const [field, value] of Object.entries(equal)) q = q.where(field, '==', value) as typeof q;
        const snap = await seen(q.get());
        return snap.docs.map((x) => (x.data() ?? {}) as Record<string, unknown>);
      },
      watch: (path, next, failed) => {
        const sub = d.db.collection(path).snapshots().subscribe({
          next: (snap) => {
            next(snap.docs.map((x) => (x.data() ?? {}) as Record<string, unknown>));
            changed();
          },
          error: (e) => failed?.(e),
        });
        return () => sub.unsubscribe();
      },
      downloadEVAC: (record) => d.pdf.downloadEVAC(record),
      call: (number) => this.phone.call(number),
      position: () => this.device.position(),
      countryAt: (pos) => this.device.countryAt(pos),
      countries: () => this.loadCountries(),
      wrote: (collection) => this.writes.set(collection, this.revision(collection) + 1),
    };
  }

  /** How often the pages wrote a collection since the app started. */
  revision(collection: string): number {
    return this.writes.get(collection) ?? 0;
  }

  private loadCountries(): Promise<CountryEntry[]> {
    this.countryList ??= fetch(COUNTRIES_URL)
      .then((r) => (r.ok ? (r.json() as Promise<CountryEntry[]>) : []))
      .then((list) => (Array.isArray(list) ? list : []))
      .catch(() => {
        this.countryList = undefined;
        return [];
      });
    return this.countryList;
  }
}
