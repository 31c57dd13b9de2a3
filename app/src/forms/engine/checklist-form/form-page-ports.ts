import type { ActionSheetController, AlertController, NavController, PopoverController } from '@ionic/angular/lazy';
import { DOC_ORIENTATION, type NgxImageCompressService } from 'ngx-image-compress';
import type { AssetIdCaptureService } from '../../../platform/asset-id-capture.service';
import type { CloudDbService } from '../../../platform/cloud-db.service';
import type { DevicePositionService } from '../../../platform/device-position.service';
import type { LocalStore } from '../../../platform/local-store.service';
import type { PdfService } from '../../../reports/pdf.service';
import { CameraComponent, type CameraResult } from '../../../shared/camera/camera.component';
import type { LoadingService } from '../../../shared/loading.service';
import { SignatureComponent } from '../../../shared/signature/signature.component';
import type { ToastService } from '../../../shared/toast.service';
import type { AlertSpec, FormEnginePorts, FormListQuery, SheetSpec, SignatureResult } from '../form-ports';

const SHEET_ICONS: Record<string, string> = {
  save: 'save',
  trash: 'trash',
  close: 'close',
  'paper-plane': 'paper-plane',
  download: 'download',
  mail: 'mail',
  'arrow-back': 'arrow-back',
};

/** What the form page lends its engine's ports: the app's services and the page's own render and scroll. */
export interface FormPageServices {
  db: CloudDbService;
  store: LocalStore;
  pdf: PdfService;
  capture: AssetIdCaptureService;
  position: DevicePositionService;
  nav: NavController;
  toasts: ToastService;
  loading: LoadingService;
  compressor: NgxImageCompressService;
  actionSheets: ActionSheetController;
  alerts: AlertController;
  popovers: PopoverController;
  /** Asks for a render once the promise settles (the engine changes its state when a port answers). */
  seen<T>(p: Promise<T>): Promise<T>;
  /** Asks for a render now. */
  markForCheck(): void;
  /** Scrolls the page in front to its top. */
  scrollTop(): void;
}

/** The engine's ports on the form page: the cloud, the device store, the overlays, the camera and the tag readers. */
export function formPagePorts(s: FormPageServices): FormEnginePorts {
  const seen = <T>(p: Promise<T>): Promise<T> => s.seen(p);
  return {
    position: () => seen(s.position.fix()),
    ui: {
      actionSheet: (spec) => seen(presentSheet(s.actionSheets, spec)),
      alert: (a) => seen(presentAlert(s.alerts, a)),
      toast: (m) => s.toasts.show(m),
      busy: (m) => s.loading.present(m),
      // The form is finished: its page leaves the stack, so the next opening starts afresh.
      navigate: (url) => seen(s.nav.navigateRoot(url)),
      handOver: (url, state) => seen(s.nav.navigateForward(url, { state: state as Record<string, unknown> })),
      // Forward keeps the pages beneath; back returns to the page the stack holds at that address.
      // A step on another page shows at once, as a step on the same page does: no page transition.
      openStep: (url, direction) =>
        seen(direction === 'forward' ? s.nav.navigateForward(url, { animated: false }) : s.nav.navigateBack(url, { animated: false })),
      back: () => s.nav.back(),
      signature: (field) => seen(openSignature(s.popovers, field)),
      scrollTop: () => s.scrollTop(),
      camera: () => seen(openCamera(s.popovers)),
    },
    pictures: {
      // Percentages as the compressor takes them; a picture it cannot decode rejects or comes back empty.
      reduce: (dataUrl, o) =>
        s.compressor.compressFile(dataUrl, o.orientation === 1 ? DOC_ORIENTATION.Up : DOC_ORIENTATION.Default, o.scale, o.quality),
    },
    store: {
      get: (key) => seen(s.store.get(key)),
      set: (key, value) => s.store.set(key, value),
      remove: (key) => s.store.remove(key),
    },
    cloud: {
      get: (path) => seen(s.db.doc(path).get()),
      set: (path, data) => s.db.doc(path).set(data),
      update: (path, data) => s.db.doc(path).update(data),
      delete: (path) => s.db.doc(path).delete(),
      list: async (collection, query) => {
        const snap = await listQuery(s.db, collection, query).get();
        s.markForCheck();
        return snap.docs.map((d) => (d.data() ?? {}) as Record<string, unknown>);
      },
      watch: (collection, query, onDocs) => {
        const sub = listQuery(s.db, collection, query)
          .snapshots()
          .subscribe((snap) => {
            onDocs(snap.docs.map((d) => (d.data() ?? {}) as Record<string, unknown>));
            s.markForCheck();
          });
        return () => sub.unsubscribe();
      },
      commit: async (writes) => {
        const batch = s.db.batch();
        for (const w of writes) {
          if (w.kind === 'set') batch.set(s.db.doc(w.path), w.data);
          else batch.update(s.db.doc(w.path), w.data);
        }
        await batch.commit();
      },
    },
    reports: { download: (record) => s.pdf.download(record) },
    capture: {
      scanQR: () => seen(s.capture.scanQR()),
      listenNfc: (owner, onTag) =>
        s.capture.listenNfc(owner, (id) => {
          onTag(id);
          s.markForCheck();
        }),
    },
  };
}

function listQuery(db: CloudDbService, collection: string, query: FormListQuery) {
  // No order asked for: the documents in the store's own order.
  const all = db.collection(collection);
  let q = query.orderBy ? all.orderBy(query.orderBy) : all;
  for (const w of query.where) q = q.where(w.field, '==', w.value);
  return q;
}

function presentSheet(actionSheets: ActionSheetController, spec: SheetSpec): Promise<string | undefined> {
  return choice(spec.buttons, (buttons) =>
    actionSheets.create({
      header: spec.header,
      buttons: buttons.map((b, i) => ({ ...b, icon: SHEET_ICONS[spec.buttons[i].icon], cssClass: spec.buttons[i].cssClass })),
    }),
  );
}

function presentAlert(alerts: AlertController, spec: AlertSpec): Promise<string | undefined> {
  return choice(spec.buttons, (buttons) =>
    alerts.create({ header: spec.header, message: spec.message, buttons, ...(spec.backdropDismiss === false ? { backdropDismiss: false } : {}) }),
  );
}

/** Shows an overlay and resolves with the id of the button chosen (undefined when dismissed otherwise). */
async function choice(
  specs: { id: string; text: string; role?: string }[],
  create: (buttons: { text: string; role?: string; handler: () => void }[]) => Promise<{
    present(): Promise<void>;
    onDidDismiss(): Promise<unknown>;
  }>,
): Promise<string | undefined> {
  let chosen: string | undefined;
  const overlay = await create(
    specs.map((b) => ({
      text: b.text,
      role: b.role,
      handler: () => {
        chosen = b.id;
      },
    })),
  );
  await overlay.present();
  await overlay.onDidDismiss();
  return chosen;
}

async function openCamera(popovers: PopoverController): Promise<string | undefined> {
  const popover = await popovers.create({ component: CameraComponent, cssClass: 'camera-popover', translucent: true });
  await popover.present();
  const { data } = await popover.onDidDismiss<CameraResult>();
  return data && typeof data.out === 'string' ? data.out : undefined;
}

async function openSignature(popovers: PopoverController, field: string): Promise<SignatureResult | undefined> {
  const popover = await popovers.create({
    component: SignatureComponent,
    componentProps: { items: field },
    cssClass: 'signature-popover',
  });
  await popover.present();
  const { data } = await popover.onDidDismiss<SignatureResult>();
  return data && typeof data === 'object' ? data : undefined;
}
