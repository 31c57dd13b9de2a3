import { Component, OnInit } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { AlertController } from '@ionic/angular/lazy';
import { v4 as uuid } from 'uuid';
import { isKey } from '../../company/models';
import { CertificateUploads } from '../../people/uploads/certificate-upload';
import { CloudDbService } from '../../platform/cloud-db.service';
import { LocalStore } from '../../platform/local-store.service';
import { StoredFileOpener } from '../../platform/stored-files';
import { recordDate } from '../../shared/dates';
import { LoadingService } from '../../shared/loading.service';
import { ToastService } from '../../shared/toast.service';
import { ASSESSMENTS, newUpload, UPLOAD_TYPES, uploadFolder, uploadMissing, type UploadedAssessment } from '../risk-records';
import { readMember, readRecord, routeRecordId } from '../risk-session';

/** Keeps a finished risk assessment document (a picture or a PDF) beside the built ones. */
@Component({
  selector: 'app-upload-assessment',
  templateUrl: './upload-assessment.page.html',
  styleUrls: ['../risk.scss'],
  standalone: false,
})
export class UploadAssessmentPage implements OnInit {
  readonly id: string;
  readonly type: 'UPLOAD' | 'VIEW';
  assessment: UploadedAssessment = newUpload('', {}, '');
  nameValue = true;
  typeValue = true;
  uploadValue = true;
  /** A file has been uploaded on this page. */
  document = false;
  readonly uploadTypes = UPLOAD_TYPES;
  busy = false;

  constructor(
    route: ActivatedRoute,
    private readonly router: Router,
    private readonly db: CloudDbService,
    private readonly store: LocalStore,
    private readonly uploads: CertificateUploads,
    private readonly alerts: AlertController,
    private readonly loading: LoadingService,
    private readonly toast: ToastService,
    private readonly files: StoredFileOpener,
  ) {
    this.id = routeRecordId(route);
    this.type = this.id === 'new' ? 'UPLOAD' : 'VIEW';
  }

  async ngOnInit(): Promise<void> {
    if (this.type === 'UPLOAD') {
      this.assessment = newUpload(uuid(), await readMember(this.store), recordDate());
      return;
    }
    if (!isKey(this.id)) return;
    this.assessment = (await readRecord<UploadedAssessment>(this.db, `${ASSESSMENTS}/${this.id}`)) ?? this.assessment;
  }

  /** An upload under a known company, or a stored record that was found. */
  get ready(): boolean {
    return isKey(this.assessment.key) && isKey(this.assessment.companyId);
  }

  /** The helper offers "Image Source" in a browser and the chooser at once in the app. */
  async upload(): Promise<void> {
    if (!this.ready || this.type !== 'UPLOAD') return;
    const folder = uploadFolder(this.assessment.companyId, this.assessment.key);
    const req = { kind: 'image-or-pdf' as const, filePath: (name: string) => `${folder}/${name}` };
    const url = await (this.uploads.inApp() ? this.uploads.file(req) : this.uploads.choose(req));
    if (!url) return;
    this.assessment.download = url;
    this.document = true;
  }

  view(): void {
    void this.files.show(this.assessment.download);
  }

  async send(): Promise<void> {
    if (!this.ready || this.type !== 'UPLOAD' || this.busy) return;
    const missing = uploadMissing(this.assessment);
    // Checks up to the failing one clear their marks; later marks stay as they were.
    const order = ['nameValue', 'typeValue', 'uploadValue'] as const;
    const stop = missing ? order.indexOf(missing.flag) : order.length;
    order.forEach((f, i) => { if (i < stop) this[f] = true; else if (i === stop) this[f] = false; });
    if (missing) return this.alert(missing.label);
    this.busy = true;
    const busy = await this.loading.present('Saving Please Wait...');
    try {
      const { type, download, name, key, modified, companyId, siteId, site, userId } = this.assessment;
      await this.db.doc(`${ASSESSMENTS}/${key}`).set({ type, download, name, key, modified, companyId, siteId, site, userId });
      await this.router.navigateByUrl('/assessments');
    } finally {
      this.busy = false;
      await busy.dismiss();
    }
    await this.toast.show('Risk Assessment Saved Successfully!');
  }

  async download(): Promise<void> {
    if (!this.ready || !this.assessment.download) return;
    const busy = await this.loading.present('Downloading Please Wait...');
    const opened = this.files.open(this.assessment.download);
    await busy.dismiss();
    if (!opened) await this.files.explainRefusal();
  }

  async delete(): Promise<void> {
    if (!this.ready || this.type !== 'VIEW' || this.busy) return;
    this.busy = true;
    const busy = await this.loading.present('Removing Please Wait...');
    try {
      await this.db.doc(`${ASSESSMENTS}/${this.assessment.key}`).delete();
    } finally {
      this.busy = false;
      await busy.dismiss();
    }
    await this.router.navigateByUrl('/assessments');
    await this.toast.show('Risk Assessment Removed Successfully');
  }

  async alert(label: string): Promise<void> {
    const a = await this.alerts.create({ header: 'Invalid Form', message: `Please complete the ${label} field before submitting!`, buttons: ['OK'] });
    await a.present();
  }
}
