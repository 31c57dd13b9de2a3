import { Injectable } from '@angular/core';
import { ActionSheetController, AlertController, NavController } from '@ionic/angular/lazy';
import { CloudDbService } from '../../platform/cloud-db.service';
import { LocalStore } from '../../platform/local-store.service';
import { PlatformService } from '../../platform/platform.service';
import { PdfService } from '../../reports/pdf.service';
import { LoadingService } from '../../shared/loading.service';
import { alertChoice, sheetChoice } from '../../shared/overlay-choice';
import { PageOpener } from '../../shared/page-opener';
import { ToastService } from '../../shared/toast.service';
import type { AlertSpec, SheetSpec } from '../../forms/engine/form-ports';
import type { Query } from '../../platform/cloud-types';
import { WindowedList } from '../../platform/windowed-list';
import type { ActionPortSet, Doc, ListQuery } from './action-ports';

/** The NCR and deviation pages' ports, wired to the app's services. */
@Injectable({ providedIn: 'root' })
export class ActionPorts {
  constructor(
    private readonly db: CloudDbService,
    private readonly store: LocalStore,
    private readonly platform: PlatformService,
    private readonly pdf: PdfService,
    private readonly loading: LoadingService,
    private readonly toasts: ToastService,
    private readonly alerts: AlertController,
    private readonly sheets: ActionSheetController,
    private readonly opener: PageOpener,
    private readonly nav: NavController,
  ) {}

  /** `changed` runs whenever a port answers outside a template event, so the page redraws. */
  create(changed: () => void = () => undefined): ActionPortSet {
    const seen = <T>(p: Promise<T>) => p.finally(changed);
    return {
      db: {
        get: (path) => seen(this.db.doc(path).get().then((s) => (s.exists ? ((s.data() ?? {}) as Doc) : undefined))),
        update: (path, fields) => this.db.doc(path).update(fields),
        delete: (path) => this.db.doc(path).delete(),
        watch: (collection, q, onDocs) => {
          const sub = this.query(collection, q)
            .valueChanges()
            .subscribe({
              next: (docs: Doc[]) => {
                onDocs(docs);
                changed();
              },
              error: () => undefined,
            });
          return () => sub.unsubscribe();
        },
        window: (collection, q, step, onDocs) =>
          new WindowedList(this.query(collection, q), step, (docs, widened) => {
            onDocs(docs, widened);
            changed();
          }).start(),
        read: (collection, q) => this.query(collection, q).get().then((s) => s.docs.map((d) => (d.data() ?? {}) as Doc)),
      },
      ui: {
        busy: (m) => this.loading.present(m),
        toast: (m) => this.toasts.show(m),
        alert: (spec) => seen(this.alert(spec)),
        sheet: (spec) => seen(this.sheet(spec)),
        systemAlert: (m) => globalThis.alert?.(m),
        open: (url, opts) => this.opener.open(url, opts),
        navigate: (url) => this.nav.navigateRoot(url),
        back: () => this.nav.back(),
      },
      reports: {
        download: (r) => this.pdf.download(r),
        downloadAllNCR: (l) => this.pdf.downloadAllNCR(l),
        downloadAllDEV: (l) => this.pdf.downloadAllDEV(l),
        downloadDeviation: (d) => this.pdf.downloadDeviation(d),
      },
      store: {
        get: (k) => seen(this.platform.ready().then(() => this.store.get(k))),
        set: (k, v) => this.store.set(k, v),
        remove: (k) => this.store.remove(k),
      },
    };
  }

  private query(collection: string, q: ListQuery) {
    let query: Query<Doc> = this.db.collection<Doc>(collection);
    for (const w of q.where ?? []) query = query.where(w.field, w.op ?? '==', w.value);
    query = query.orderBy(q.orderBy, q.dir ?? 'asc');
    if (q.limit !== undefined) query = query.limit(q.limit);
    return query;
  }

  private alert(spec: AlertSpec): Promise<string | undefined> {
    return alertChoice(this.alerts, spec);
  }

  private sheet(spec: SheetSpec): Promise<string | undefined> {
    return sheetChoice(this.sheets, spec);
  }
}
