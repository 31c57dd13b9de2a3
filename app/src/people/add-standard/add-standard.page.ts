import { Component, OnInit } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { AlertController } from '@ionic/angular/lazy';
import { v4 as uuid } from 'uuid';
import { isKey } from '../../company/models';
import { USER_KEY, type SessionUser } from '../../company/session-user';
import { CloudDbService } from '../../platform/cloud-db.service';
import { LocalStore } from '../../platform/local-store.service';
import { LoadingService } from '../../shared/loading.service';
import { PageOpener } from '../../shared/page-opener';
import { ToastService } from '../../shared/toast.service';
import { checkStandard, newStandard, STANDARD_TYPES, standardFilePath, type StandardFlags, type StandardRecord } from '../standards/standard';
import { isStaffMember } from '../team-member';
import { CertificateUploads } from '../uploads/certificate-upload';

/** Adds an entry to the library, or edits a stored one. */
@Component({
  selector: 'app-add-standard',
  templateUrl: './add-standard.page.html',
  styleUrls: ['./add-standard.page.scss'],
  standalone: false,
})
export class AddStandardPage implements OnInit {
  mode: 'ADD' | 'EDIT' = 'ADD';
  standard: StandardRecord = newStandard();
  flags: StandardFlags = { typeValue: true, nameValue: true, downloadValue: true };
  /** The entry can be saved: a company user, and in "EDIT" a stored entry. */
  ready = false;
  unavailable = '';
  busy = false;
  readonly types = STANDARD_TYPES;

  constructor(
    private readonly route: ActivatedRoute,
    private readonly db: CloudDbService,
    private readonly store: LocalStore,
    private readonly uploads: CertificateUploads,
    private readonly alerts: AlertController,
    private readonly loading: LoadingService,
    private readonly toast: ToastService,
    private readonly opener: PageOpener,
  ) {}

  async ngOnInit(): Promise<void> {
    const id = this.route.snapshot.paramMap.get('id') ?? 'new';
    const user = await this.store.get<SessionUser>(USER_KEY);
    if (!user || !isKey(user.companyId)) return;
    if (isStaffMember(user)) {
      this.unavailable = 'Standards and procedures are kept by company users.';
      return;
    }
    if (id === 'new') {
      this.standard = newStandard(uuid(), user.companyId);
      this.ready = true;
      return;
    }
    this.mode = 'EDIT';
    const snap = isKey(id) ? await this.db.doc(`standards/${id}`).get() : undefined;
    if (!snap?.exists) {
      this.unavailable = 'This standard or procedure is no longer in the library.';
      return;
    }
    this.standard = { ...newStandard(), ...(snap.data() as Partial<StandardRecord>) } as StandardRecord;
    this.ready = isKey(this.standard.key) && isKey(this.standard.companyId);
  }

  async upload(): Promise<void> {
    if (!this.ready || this.busy) return;
    const { companyId, key, type } = this.standard;
    const url = await this.uploads.file({ kind: 'pdf', filePath: () => standardFilePath(companyId, key) });
    if (!url) return;
    this.standard.download = url;
    await this.toast.show(`${type} Uploaded Successfully!`);
  }

  async save(): Promise<void> {
    if (!this.ready || this.busy) return;
    const problem = checkStandard(this.standard, this.flags);
    if (problem) {
      const a = await this.alerts.create({ header: 'Invalid Form', message: `Please ${problem} before submitting!`, buttons: ['OK'] });
      return a.present();
    }
    this.busy = true;
    const busy = await this.loading.present('Saving Please Wait...');
    try {
      await this.db.doc(`standards/${this.standard.key}`).set({ ...this.standard });
    } catch (e) {
      this.busy = false;
      await busy.dismiss();
      const a = await this.alerts.create({ header: 'Not Saved', message: e instanceof Error ? e.message : 'The entry could not be saved.', buttons: ['OK'] });
      return a.present();
    }
    await this.opener.open('/standards', { busy: false });
    await busy.dismiss();
    await this.toast.show(`${this.standard.type} Saved Successfully!`);
  }
}
