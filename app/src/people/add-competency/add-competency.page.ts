import { Component, OnDestroy, OnInit } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { AlertController, NavController } from '@ionic/angular/lazy';
import { Subscription } from 'rxjs';
import { v4 as uuid } from 'uuid';
import { isKey } from '../../company/models';
import { USER_KEY, type SessionUser } from '../../company/session-user';
import { CloudDbService } from '../../platform/cloud-db.service';
import type { DocData } from '../../platform/cloud-types';
import { LocalStore } from '../../platform/local-store.service';
import { StoredFileOpener } from '../../platform/stored-files';
import { LoadingService } from '../../shared/loading.service';
import { PageOpener } from '../../shared/page-opener';
import { isAllowed, noAccessAlert } from '../../shared/permissions';
import { ToastService } from '../../shared/toast.service';
import { TallyService } from '../tally.service';
import { memberPath, teamPath, type TeamMemberRecord } from '../team-member';
import { CertificateUploads } from '../uploads/certificate-upload';
import { checkCompetency, competencyFolder, competencyRecord, initialCompetencyFlags, newCompetency, type CompetencyDraft } from '../competencys/competency';

/** Records one competency certificate for a member, with its file and expiry. */
@Component({
  selector: 'app-add-competency',
  templateUrl: './add-competency.page.html',
  styleUrls: ['../add-standard/add-standard.page.scss'],
  standalone: false,
})
export class AddCompetencyPage implements OnInit, OnDestroy {
  competency: CompetencyDraft = newCompetency(uuid());
  flags = initialCompetencyFlags();
  memberMode = false;
  uploaded = false;
  refused = false;
  /** The signed-in user's company: the place of the uploads and the lists. */
  companyId = '';
  members: DocData[] = [];
  types: DocData[] = [];
  busy = false;
  private askedForTypes = false;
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
    private readonly opener: PageOpener,
    private readonly files: StoredFileOpener,
  ) {}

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
      this.competency.companyId = user.companyId;
      this.subs.add(this.db.collection(teamPath(user.companyId)).orderBy('name', 'asc').valueChanges().subscribe({ next: (l) => (this.members = l), error: () => undefined }));
      this.watchTypes(user.companyId);
      return;
    }
    this.memberMode = true;
    const snap = isKey(id) ? await this.db.doc(memberPath(user.companyId, id)).get() : undefined;
    const m = snap?.exists ? (snap.data() as Partial<TeamMemberRecord>) : undefined;
    if (!m || !isKey(m.companyId)) return;
    this.take(m);
    this.watchTypes(m.companyId);
  }

  private take(m: Partial<TeamMemberRecord>): void {
    this.competency.employee = typeof m.name === 'string' ? m.name : '';
    this.competency.employeeId = typeof m.key === 'string' ? m.key : '';
    this.competency.companyId = typeof m.companyId === 'string' ? m.companyId : '';
  }

  private watchTypes(companyId: string): void {
    this.subs.add(
      this.db.collection('competencyTypes').where('companyId', '==', companyId).orderBy('type', 'asc').valueChanges().subscribe({
        next: (l) => {
          this.types = l;
          if (l.length === 0 && !this.askedForTypes) void this.noTypes();
        },
        error: () => undefined,
      }),
    );
  }

  /** An empty type list is said once, with the way to add a type. */
  private async noTypes(): Promise<void> {
    this.askedForTypes = true;
    const a = await this.alerts.create({
      header: 'No Competency Types',
      message: "You don't have any competency Types yet...",
      buttons: [{ text: 'ADD NOW', handler: () => void this.opener.open('/add-competency-type') }, 'CANCEL'],
    });
    await a.present();
  }

  async getEmployee(key: unknown): Promise<void> {
    if (!isKey(key) || !isKey(this.companyId)) return;
    const snap = await this.db.doc(memberPath(this.companyId, key)).get();
    if (snap.exists) this.take(snap.data() as Partial<TeamMemberRecord>);
  }

  async upload(): Promise<void> {
    if (this.refused || !isKey(this.companyId)) return;
    const folder = competencyFolder(this.companyId, this.competency.key);
    const url = await this.uploads.choose({ kind: 'image-or-pdf', filePath: (name) => `${folder}/${name}`, photoPath: `${folder}/${this.competency.key}.png` });
    if (!url) return;
    this.competency.download = url;
    this.uploaded = true;
  }

  view(): void {
    void this.files.show(this.competency.download);
  }

  async valid(): Promise<void> {
    if (this.refused || this.busy) return;
    const missing = checkCompetency(this.competency, this.flags);
    if (missing) {
      const a = await this.alerts.create({ header: 'Invalid Form', message: `Please complete the ${missing} field before submitting!`, buttons: ['OK'] });
      return a.present();
    }
    await this.send();
  }

  /** The certificate and the member's 10 points land together. */
  private async send(): Promise<void> {
    this.busy = true;
    const busy = await this.loading.present('Adding Please Wait...');
    const c = competencyRecord(this.competency);
    try {
      await this.tally.addWith(c.companyId, c.employeeId, 'points', 10, [{ kind: 'set', path: `competencys/${c.key}`, data: { ...c } }]);
    } catch (e) {
      this.busy = false;
      await busy.dismiss();
      const a = await this.alerts.create({ header: 'Not Saved', message: e instanceof Error ? e.message : 'The certificate could not be saved.', buttons: ['OK'] });
      return a.present();
    }
    await this.nav.back();
    await busy.dismiss();
    await this.toast.show('Competency Added Successfully!');
  }

  ngOnDestroy(): void {
    this.subs.unsubscribe();
  }
}
