import { Injectable } from '@angular/core';
import { AlertController, NavController } from '@ionic/angular/lazy';
import { map, type Observable } from 'rxjs';
import { USER_KEY, type SessionUser } from '../company/session-user';
import type { AlertSpec, BusyHandle } from '../forms/engine/form-ports';
import { CertificateUploads, type UploadRequest } from '../people/uploads/certificate-upload';
import { CloudDbService } from '../platform/cloud-db.service';
import type { Query } from '../platform/cloud-types';
import { LocalStore } from '../platform/local-store.service';
import { NOT_OPENED, StoredFileOpener } from '../platform/stored-files';
import { COUNTRIES_URL, type CountryEntry } from '../shared/countries';
import { LoadingService } from '../shared/loading.service';
import { alertChoice } from '../shared/overlay-choice';
import { PageOpener } from '../shared/page-opener';
import { ToastService } from '../shared/toast.service';

export type Data = Record<string, unknown>;

/** What the policy, safety data sheet and legislation pages need of the app, as tests fake it. */
export interface DocumentPorts {
  user(): Promise<SessionUser | null>;
  /** One document; undefined when it does not exist. Refused reads reject. */
  get(path: string): Promise<Data | undefined>;
  /** A live list: `where` narrows by one field's equality, `orderBy` sorts ascending. */
  watch(path: string, opts?: { where?: [string, unknown]; orderBy?: string }): Observable<Data[]>;
  set(path: string, data: Data): Promise<void>;
  update(path: string, data: Data): Promise<void>;
  remove(path: string): Promise<void>;
  busy(message: string): Promise<BusyHandle>;
  toast(message: string): Promise<void>;
  /** Resolves with the id of the chosen button. */
  alert(spec: AlertSpec): Promise<string | undefined>;
  /** Opens a page through the shell's opener ("Opening Please Wait..." while it loads). */
  open(url: string): Promise<boolean>;
  /** Goes to a page as a step back (no busy indicator). */
  back(url: string): Promise<unknown>;
  /**
   * The upload helper; resolves with the download address, or undefined when nothing was
   * uploaded. `chooserInApp`: inside the installed app the file chooser opens at once.
   */
  upload(req: UploadRequest, chooserInApp: boolean): Promise<string | undefined>;
  /** Opens an uploaded document; false when the address is not one of our file storage. */
  openFile(url: unknown): boolean;
  countries(): Promise<CountryEntry[]>;
}

export const OK_BUTTON = [{ id: 'ok', text: 'OK' }];

/** Opens a record's document, and says so when its address is not one of ours. */
export async function openDocument(ports: DocumentPorts, url: unknown, busyText?: string): Promise<void> {
  const busy = busyText ? await ports.busy(busyText) : undefined;
  const opened = ports.openFile(url);
  await busy?.dismiss();
  if (!opened) await ports.alert({ ...NOT_OPENED, buttons: OK_BUTTON });
}

export function errorText(e: unknown, fallback: string): string {
  return e instanceof Error && e.message ? e.message : fallback;
}

@Injectable({ providedIn: 'root' })
export class DocumentServices implements DocumentPorts {
  constructor(
    private readonly db: CloudDbService,
    private readonly store: LocalStore,
    private readonly files: StoredFileOpener,
    private readonly uploads: CertificateUploads,
    private readonly loading: LoadingService,
    private readonly toasts: ToastService,
    private readonly alerts: AlertController,
    private readonly opener: PageOpener,
    private readonly nav: NavController,
  ) {}

  async user(): Promise<SessionUser | null> {
    const u = await this.store.get<SessionUser>(USER_KEY);
    return u && typeof u === 'object' ? u : null;
  }

  async get(path: string): Promise<Data | undefined> {
    const snap = await this.db.doc(path).get();
    return snap.exists ? ((snap.data() ?? {}) as Data) : undefined;
  }

  watch(path: string, opts: { where?: [string, unknown]; orderBy?: string } = {}): Observable<Data[]> {
    let q: Query = this.db.collection(path);
    if (opts.where) q = q.where(opts.where[0], '==', opts.where[1]);
    if (opts.orderBy) q = q.orderBy(opts.orderBy, 'asc');
    return q.valueChanges().pipe(map((l) => l as Data[]));
  }

  set(path: string, data: Data): Promise<void> {
    return this.db.doc(path).set(data);
  }

  update(path: string, data: Data): Promise<void> {
    return this.db.doc(path).update(data);
  }

  remove(path: string): Promise<void> {
    return this.db.doc(path).delete();
  }

  busy(message: string): Promise<BusyHandle> {
    return this.loading.present(message);
  }

  toast(message: string): Promise<void> {
    return this.toasts.show(message);
  }

  alert(spec: AlertSpec): Promise<string | undefined> {
    return alertChoice(this.alerts, spec);
  }

  open(url: string): Promise<boolean> {
    return this.opener.open(url);
  }

  back(url: string): Promise<unknown> {
    return this.nav.navigateBack(url);
  }

  upload(req: UploadRequest, chooserInApp: boolean): Promise<string | undefined> {
    return chooserInApp && this.uploads.inApp() ? this.uploads.file(req) : this.uploads.choose(req);
  }

  openFile(url: unknown): boolean {
    return this.files.open(url);
  }

  async countries(): Promise<CountryEntry[]> {
    try {
      const r = await fetch(COUNTRIES_URL);
      if (!r.ok) return [];
      const list = (await r.json()) as unknown;
      return Array.isArray(list) ? list.filter((c): c is CountryEntry => typeof c?.name === 'string') : [];
    } catch {
      return [];
    }
  }
}
