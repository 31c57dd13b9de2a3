import { Injectable } from '@angular/core';
import { AlertController, NavController, PopoverController } from '@ionic/angular/lazy';
import { v4 as uuidv4 } from 'uuid';
import type { AlertSpec } from '../../forms/engine/form-ports';
import { CertificateUploads } from '../../people/uploads/certificate-upload';
import { CloudDbService } from '../../platform/cloud-db.service';
import type { Query } from '../../platform/cloud-types';
import { LocalStore } from '../../platform/local-store.service';
import { WindowedList } from '../../platform/windowed-list';
import { StoredFileOpener } from '../../platform/stored-files';
import { PdfService } from '../../reports/pdf.service';
import { LoadingService } from '../../shared/loading.service';
import { alertChoice } from '../../shared/overlay-choice';
import { PageOpener } from '../../shared/page-opener';
import { SignatureComponent } from '../../shared/signature/signature.component';
import type { SignatureResult } from '../../shared/signature/signature.state';
import { ToastService } from '../../shared/toast.service';
import type { AppointmentPorts, ListQuery } from './appointment-ports';
import { APPOINTMENTS_ROUTE } from './appointment.model';

/** The app's services, injected once, as the appointment pages' ports. */
@Injectable({ providedIn: 'root' })
export class AppointmentServices {
  constructor(
    private readonly db: CloudDbService,
    private readonly store: LocalStore,
    private readonly pdf: PdfService,
    private readonly files: StoredFileOpener,
    private readonly uploads: CertificateUploads,
    private readonly loading: LoadingService,
    private readonly toasts: ToastService,
    private readonly alerts: AlertController,
    private readonly popovers: PopoverController,
    private readonly nav: NavController,
    private readonly opener: PageOpener,
  ) {}

  /**
   * `changed` asks the page for a render after anything arrives from outside; `canGoBack`
   * tells whether the page has one beneath it (else "back" opens the appointment lists).
   */
  ports(changed: () => void, canGoBack: () => boolean = () => true): AppointmentPorts {
    const seen = <T>(p: Promise<T>) => p.finally(changed);
    return {
      user: async () => {
        const u = await this.store.get('user');
        return u && typeof u === 'object' ? (u as Record<string, unknown>) : null;
      },
      get: (path) => seen(this.db.doc(path).get().then((s) => (s.exists ? ((s.data() ?? {}) as Record<string, unknown>) : undefined))),
      set: (path, data) => this.db.doc(path).set(data),
      update: (path, data) => this.db.doc(path).update(data),
      follow: (q: ListQuery, next) => {
        const sub = this.query(q).valueChanges().subscribe({ next: (rows) => (next(rows), changed()), error: () => undefined });
        return () => sub.unsubscribe();
      },
      window: (q, step, next) => new WindowedList(this.query(q), step, (rows) => (next(rows), changed())).start(),
      local: {
        get: (key) => this.store.get(key),
        set: (key, value) => this.store.set(key, value),
        remove: (key) => this.store.remove(key),
      },
      ui: {
        alert: (a: AlertSpec) => seen(this.alert(a)),
        toast: (m) => this.toasts.show(m),
        busy: (m) => this.loading.present(m),
        navigate: (url) => seen(this.nav.navigateRoot(url)),
        back: () => seen(canGoBack() ? this.nav.pop() : this.nav.navigateRoot(APPOINTMENTS_ROUTE)),
        signature: (field) => seen(this.signature(field)),
        open: (url, state) => seen(this.opener.open(url, state ? { state } : {})),
      },
      print: (letter, variant) => (variant === 'download' ? this.pdf.downloadAppointmentLetter(letter) : this.pdf.downloadappointment(letter)),
      openStored: (url) => void this.files.show(url).finally(changed),
      upload: (path) => seen(this.uploads.inApp() ? this.uploads.file({ kind: 'image-or-pdf', filePath: path }) : this.uploads.choose({ kind: 'image-or-pdf', filePath: path })),
      now: () => new Date(),
      newKey: () => uuidv4(),
    };
  }

  private alert(a: AlertSpec): Promise<string | undefined> {
    return alertChoice(this.alerts, a);
  }

  /** A list's query: its equality filters, then its order. */
  private query(q: ListQuery): Query<Record<string, unknown>> {
    let built: Query<Record<string, unknown>> = this.db.collection(q.collection);
    for (const [field, value] of q.where) built = built.where(field, '==', value);
    return q.orderBy ? built.orderBy(q.orderBy, 'asc') : built;
  }

  private async signature(field: string): Promise<SignatureResult | undefined> {
    const popover = await this.popovers.create({ component: SignatureComponent, componentProps: { items: field }, cssClass: 'signature-popover', translucent: true });
    await popover.present();
    const { data } = await popover.onDidDismiss<SignatureResult>();
    return data && typeof data === 'object' ? data : undefined;
  }
}
