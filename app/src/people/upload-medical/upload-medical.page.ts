import { Component, OnDestroy, OnInit } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { AlertController, NavController } from '@ionic/angular/lazy';
import { Subscription } from 'rxjs';
import { isKey } from '../../company/models';
import { USER_KEY, type SessionUser } from '../../company/session-user';
import { CloudDbService } from '../../platform/cloud-db.service';
import type { DocData } from '../../platform/cloud-types';
import { LocalStore } from '../../platform/local-store.service';
import { StoredFileOpener } from '../../platform/stored-files';
import { LoadingService } from '../../shared/loading.service';
import { isAllowed, noAccessAlert } from '../../shared/permissions';
import { ToastService } from '../../shared/toast.service';
import { TallyService } from '../tally.service';
import { teamPath, memberPath } from '../team-member';
import { CertificateUploads } from '../uploads/certificate-upload';
import { blankMedical, checkMedical, medicalFolder, medicalFormOf, type MedicalForm } from '../medicals/medical';

/** Records a member's medical fitness certificate onto the member. */
@Component({
  selector: 'app-upload-medical',
  templateUrl: './upload-medical.page.html',
  standalone: false,
})
export class UploadMedicalPage implements OnInit, OnDestroy {
  employee: MedicalForm = blankMedical();
  type: 'New' | 'Current' = 'New';
  document = false;
  refused = false;
  /** "Current" found no member under the route's key. */
  notFound = false;
  companyId = '';
  members: DocData[] = [];
  busy = false;
  private readonly subs = new Subscription();

  constructor(
    private readonly route: ActivatedRoute,
    private readonly nav: NavController,
    private readonly db: CloudDbService,
    private readonly store: LocalStore,
    private readonly tally: TallyService,
    private readonly uploads: CertificateUploads,
    private readonly alerts: AlertController,
    private readonly loading: LoadingService,
    private readonly toast: ToastService,
    private readonly files: StoredFileOpener,
  ) {}

  /** Upload and send wait for a member to be known. */
  get hasMember(): boolean {
    return isKey(this.employee.key) && isKey(this.companyId);
  }

  async ngOnInit(): Promise<void> {
    const id = this.route.snapshot.paramMap.get('id') ?? 'new';
    const user = await this.store.get<SessionUser>(USER_KEY);
    if (!isAllowed(user, 'editStaff')) {
      this.refused = true;
      return noAccessAlert(this.alerts);
    }
    if (!user || !isKey(user.companyId)) return;
    this.companyId = user.companyId;
    if (id === 'new') {
      this.type = 'New';
      this.subs.add(this.db.collection(teamPath(user.companyId)).orderBy('name', 'asc').valueChanges().subscribe({ next: (l) => (this.members = l), error: () => undefined }));
      return;
    }
    this.type = 'Current';
    await this.getMember(id);
    this.notFound = !this.hasMember;
  }

  /** The form becomes the chosen member's stored values. */
  async getMember(key: unknown): Promise<void> {
    if (!isKey(key) || !isKey(this.companyId)) return;
    const snap = await this.db.doc(memberPath(this.companyId, key)).get();
    if (snap.exists) {
      this.employee = medicalFormOf(snap.data() ?? {});
      this.document = false;
    }
  }

  async upload(): Promise<void> {
    if (!this.hasMember || this.refused) return;
    const folder = medicalFolder(this.companyId, this.employee.key);
    const url = await this.uploads.choose({ kind: 'image-or-pdf', filePath: (name) => `${folder}/${name}`, photoPath: `${folder}/${this.employee.key}.png` });
    if (!url) return;
    this.employee.download = url;
    this.document = true;
  }

  view(): void {
    void this.files.show(this.employee.download);
  }

  async valid(): Promise<void> {
    if (!this.hasMember || this.refused || this.busy) return;
    const missing = checkMedical(this.employee);
    if (missing) {
      const a = await this.alerts.create({ header: 'Invalid Form', message: `Please complete the ${missing} field before submitting!`, buttons: ['OK'] });
      return a.present();
    }
    await this.send();
  }

  /** The certificate fields and the member's 10 points land in one update. */
  private async send(): Promise<void> {
    this.busy = true;
    const busy = await this.loading.present('Saving Please Wait...');
    const { key, name, medical, download, restrictions, annexure3, details } = this.employee;
    try {
      await this.tally.addWith(this.companyId, key, 'score', 10, [], { medical, download, restrictions, annexure3, details });
    } catch (e) {
      this.busy = false;
      await busy.dismiss();
      const a = await this.alerts.create({ header: 'Not Saved', message: e instanceof Error ? e.message : 'The medical could not be saved.', buttons: ['OK'] });
      return a.present();
    }
    await this.nav.back();
    await busy.dismiss();
    await this.toast.show(`${name}'S MEDICAL SAVED SUCCESSFULLY!`);
  }

  ngOnDestroy(): void {
    this.subs.unsubscribe();
  }
}
