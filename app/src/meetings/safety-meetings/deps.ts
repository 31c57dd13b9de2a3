import { Injectable } from '@angular/core';
import { ActionSheetController, AlertController, NavController } from '@ionic/angular/lazy';
import { CloudDbService } from '../../platform/cloud-db.service';
import { CloudStorageService } from '../../platform/cloud-storage.service';
import { LocalStore } from '../../platform/local-store.service';
import { StoredFileOpener } from '../../platform/stored-files';
import { PdfService } from '../../reports/pdf.service';
import { LoadingService } from '../../shared/loading.service';
import { ToastService } from '../../shared/toast.service';
import type { MeetingDeps } from './meeting-ports';

/** The services the meeting pages hand to their logic, injected once. */
@Injectable({ providedIn: 'root' })
export class MeetingServices implements MeetingDeps {
  constructor(
    readonly db: CloudDbService,
    readonly store: LocalStore,
    readonly storage: CloudStorageService,
    readonly files: StoredFileOpener,
    readonly pdf: PdfService,
    readonly loading: LoadingService,
    readonly toasts: ToastService,
    readonly alerts: AlertController,
    readonly sheets: ActionSheetController,
    readonly nav: NavController,
  ) {}
}
