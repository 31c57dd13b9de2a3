import type { AlertController } from '@ionic/angular/lazy';
import type { CloudDbService } from '../platform/cloud-db.service';
import type { LocalStore } from '../platform/local-store.service';
import type { LoadingService } from '../shared/loading.service';
import type { PageOpener } from '../shared/page-opener';
import { noAccessAlert } from '../shared/permissions';
import type { ToastService } from '../shared/toast.service';
import type { ListRecord, RecordListPorts } from './company-record-list';

/** The app's services as a record list's ports; `changed` asks the page for a render. */
export function recordListPorts(
  deps: { db: CloudDbService; store: LocalStore; loading: LoadingService; toasts: ToastService; alerts: AlertController; opener: PageOpener },
  changed: () => void,
): RecordListPorts {
  return {
    user: async () => {
      const u = await deps.store.get('user');
      changed();
      return u && typeof u === 'object' ? (u as Record<string, unknown>) : null;
    },
    records: (collection) => deps.db.collection<ListRecord>(collection),
    changed,
    remove: (path) => deps.db.doc(path).delete(),
    open: (url, state) => deps.opener.open(url, state ? { state } : {}),
    busy: (m) => deps.loading.present(m),
    toast: (m) => deps.toasts.show(m),
    noAccess: (m) => noAccessAlert(deps.alerts, m),
  };
}
