import type { ActionSheetController, AlertController, NavController } from '@ionic/angular/lazy';
import { lastValueFrom } from 'rxjs';
import type { SheetSpec, AlertSpec } from '../../forms/engine/form-ports';
import type { CloudDbService } from '../../platform/cloud-db.service';
import type { CloudStorageService } from '../../platform/cloud-storage.service';
import type { LocalStore } from '../../platform/local-store.service';
import type { StoredFileOpener } from '../../platform/stored-files';
import type { PdfService } from '../../reports/pdf.service';
import type { LoadingService } from '../../shared/loading.service';
import { alertChoice, sheetChoice } from '../../shared/overlay-choice';
import type { ToastService } from '../../shared/toast.service';
import type { MeetingPorts } from './safety-meeting.logic';

export interface MeetingDeps {
  db: CloudDbService;
  store: LocalStore;
  storage: CloudStorageService;
  files: StoredFileOpener;
  pdf: PdfService;
  loading: LoadingService;
  toasts: ToastService;
  alerts: AlertController;
  sheets: ActionSheetController;
  nav: NavController;
}

/** The app's services as the meeting pages' ports; `changed` asks the page for a render. */
export function meetingPorts(d: MeetingDeps, changed: () => void): MeetingPorts {
  const seen = <T>(p: Promise<T>) => p.finally(changed);
  return {
    ui: {
      actionSheet: (s: SheetSpec) => seen(sheetChoice(d.sheets, s)),
      alert: (a: AlertSpec) => seen(alertChoice(d.alerts, a)),
      toast: (m) => d.toasts.show(m),
      busy: (m) => d.loading.present(m),
      navigate: (url) => seen(d.nav.navigateRoot(url)),
      back: () => d.nav.back(),
    },
    user: async () => {
      const u = await d.store.get('user');
      return u && typeof u === 'object' ? (u as Record<string, unknown>) : null;
    },
    team: async (companyId) => {
      const snap = await d.db.collection(`companys/${companyId}/team`).get();
      changed();
      return snap.docs.map((x) => (x.data() ?? {}) as Record<string, unknown>);
    },
    get: async (path) => {
      const snap = await d.db.doc(path).get();
      changed();
      return snap.exists ? ((snap.data() ?? {}) as Record<string, unknown>) : undefined;
    },
    set: (path, data) => d.db.doc(path).set(data),
    update: (path, data) => d.db.doc(path).update(data),
    remove: (path) => d.db.doc(path).delete(),
    download: (record) => d.pdf.download(record),
    upload: async (path, file) => {
      const last = await lastValueFrom(d.storage.upload(path, file));
      changed();
      if (!last.downloadURL) throw new Error('The server gave no address for the file.');
      return last.downloadURL;
    },
    openFile: (url) => d.files.open(url),
  };
}
