/*
 * Collects an issue report and sends it through sendStaffReport. A blank record exists at once, so
 * entry can begin before the stored member is read; the member's fields are merged in afterwards.
 * Photos reach the same record from the camera popover or from the cropper, and send() waits for
 * the merge.
 */
import { Component } from '@angular/core';
import { Router } from '@angular/router';
import { PopoverController } from '@ionic/angular/lazy';
import type { ImageCroppedEvent } from 'ngx-image-cropper';
import { CloudDbService } from '../../platform/cloud-db.service';
import { PlatformService } from '../../platform/platform.service';
import { LocalStore } from '../../platform/local-store.service';
import { CameraComponent, type CameraResult } from '../../shared/components.module';
import { LoadingService } from '../../shared/loading.service';
import { ToastService } from '../../shared/toast.service';
import { sendStaffReport } from './send-staff-report';
import { ISSUE_TEXTS, issueRecord, type ReportingMember, type StaffIssueRecord } from './staff-reports.logic';

/** A staff member reports an unsafe act or condition, optionally with a photo. */
@Component({
  selector: 'app-send-issue',
  templateUrl: './send-issue.page.html',
  styleUrls: ['./send-issue.page.scss'],
  standalone: false,
})
export class SendIssuePage {
  record: StaffIssueRecord = issueRecord({}, new Date());
  /** On the phone the camera popover takes the photo; in a browser a file and the cropper. */
  readonly inApp: boolean;
  /** The picture chosen in a browser, for the cropper. */
  imageChangedEvent: Event | null = null;
  /**
   * Resolves once the member's fields are in the record. A failed read counts as no member, so it
   * does not reject.
   */
  readonly ready: Promise<void>;

  constructor(
    private readonly router: Router,
    private readonly popovers: PopoverController,
    private readonly db: CloudDbService,
    private readonly store: LocalStore,
    private readonly loading: LoadingService,
    private readonly toast: ToastService,
    platform: PlatformService,
  ) {
    this.inApp = platform.isNative();
    const opened = new Date();
    this.ready = this.store
      .get<ReportingMember>('user')
      .catch(() => null)
      .then((u) => {
        // Read only when the store has answered, so text or a photo entered meanwhile survives the
        // rebuilt record. The key is kept too, and the date and time stay those of opening.
        const description = this.record.description;
        const photo = this.record.photo;
        this.record = { ...issueRecord(u ?? {}, opened, this.record.key), description, photo };
      });
  }

  async takePhoto(): Promise<void> {
    const popover = await this.popovers.create({ component: CameraComponent, translucent: true });
    await popover.present();
    const { data } = await popover.onDidDismiss<CameraResult>();
    // Closing the camera without a picture gives no data, and the earlier photo stays.
    if (data && typeof data.out === 'string') this.record.photo = data.out;
  }

  fileChosen(event: Event): void {
    this.imageChangedEvent = event;
  }

  imageCropped(e: ImageCroppedEvent): void {
    if (e.base64) this.record.photo = e.base64;
  }

  async send(): Promise<void> {
    // Without this wait a quick press could send a record whose companyId is still empty, and the
    // document path is built from it.
    await this.ready;
    await sendStaffReport(this.record, ISSUE_TEXTS, this.db, this.router, this.loading, this.toast);
  }
}
