import type { Router } from '@angular/router';
import type { CloudDbService } from '../../platform/cloud-db.service';
import type { LoadingService } from '../../shared/loading.service';
import type { ToastService } from '../../shared/toast.service';
import { STAFF_HOME, suggestionPath } from './staff-reports.logic';

/** Stores a staff report, returns to the staff home and confirms it there (the indicator stays until home is open). */
export async function sendStaffReport(
  record: { companyId: string; key: string },
  texts: { busy: string; done: string },
  db: CloudDbService,
  router: Pick<Router, 'navigateByUrl'>,
  loading: LoadingService,
  toast: ToastService,
): Promise<void> {
  const busy = await loading.present(texts.busy);
  await db.doc(suggestionPath(record)).set({ ...record });
  await router.navigateByUrl(STAFF_HOME);
  await busy.dismiss();
  await toast.show(texts.done);
}
