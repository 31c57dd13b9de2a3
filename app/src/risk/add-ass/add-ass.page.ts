import { Component, OnDestroy, OnInit } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { AlertController } from '@ionic/angular/lazy';
import { Subscription } from 'rxjs';
import { v4 as uuid } from 'uuid';
import { isKey } from '../../company/models';
import { CloudDbService } from '../../platform/cloud-db.service';
import type { DocData } from '../../platform/cloud-types';
import { LocalStore } from '../../platform/local-store.service';
import { PdfService } from '../../reports/pdf.service';
import { errorText } from '../../reports/report-errors';
import { recordDate } from '../../shared/dates';
import { LoadingService } from '../../shared/loading.service';
import { noAccessAlert } from '../../shared/permissions';
import { ToastService } from '../../shared/toast.service';
import {
  ACTIVITIES, ASSESSMENT_TYPES, ASSESSMENTS, COMMUNITY, communityCopy, communityEntries, emptyAssessment, HAZARDS, hiraPath,
  newAssessment, offersCommunity, RISKS, type AssessmentRecord,
} from '../risk-records';
import { screenBand } from '../risk-rating';
import { riskMatrixReport } from '../risk-matrix-report';
import { followCompany, mayEditHira, readMember, readRecord, routeRecordId } from '../risk-session';

/** Builds a risk assessment from rated items, its own and the community's. */
@Component({
  selector: 'app-add-ass',
  templateUrl: './add-ass.page.html',
  styleUrls: ['../risk.scss'],
  standalone: false,
})
export class AddAssPage implements OnInit, OnDestroy {
  readonly id: string;
  readonly type: 'ADD' | 'EDIT';
  assessment: AssessmentRecord = emptyAssessment();
  permission = true;
  /** Undefined until the activity list first answers. */
  hasActivities: boolean | undefined;
  activities: DocData[] = [];
  items: DocData[] = [];
  community: { key: string; name: string }[] = [];
  communityKey = '';
  communityItems: DocData[] = [];
  /** A new assessment under a known company, or a stored one that was found. */
  ready = false;
  busy = false;
  readonly assessmentTypes = ASSESSMENT_TYPES;
  readonly band = screenBand;
  private readonly subs = new Subscription();
  private communityItemsSub?: Subscription;

  constructor(
    route: ActivatedRoute,
    private readonly router: Router,
    private readonly db: CloudDbService,
    private readonly store: LocalStore,
    private readonly alerts: AlertController,
    private readonly loading: LoadingService,
    private readonly toast: ToastService,
    private readonly pdf: PdfService,
  ) {
    this.id = routeRecordId(route);
    this.type = this.id === 'new' ? 'ADD' : 'EDIT';
  }

  async ngOnInit(): Promise<void> {
    const m = await readMember(this.store);
    if (this.type === 'ADD') {
      this.assessment = newAssessment(uuid(), m, recordDate());
      if (!isKey(this.assessment.companyId)) return;
      this.subs.add(followCompany(this.db, ACTIVITIES, this.assessment.companyId, (l) => ((this.activities = l), (this.hasActivities = l.length > 0))));
      this.ready = true;
      this.openCommunity();
      return;
    }
    this.permission = mayEditHira(m);
    if (!isKey(this.id)) return;
    const found = await readRecord<AssessmentRecord>(this.db, `${ASSESSMENTS}/${this.id}`);
    if (!found) return;
    this.assessment = { ...emptyAssessment(), ...found, key: this.id };
    this.subs.add(
      this.db.collection(hiraPath(this.id)).where('ratingC', '>', 0).orderBy('ratingC', 'asc').valueChanges()
        .subscribe({ next: (l) => (this.items = l), error: () => undefined }),
    );
    this.assessment.modified = recordDate();
    this.assessment.modifiedBy = typeof m.name === 'string' ? m.name : '';
    this.ready = true;
    this.openCommunity();
  }

  private openCommunity(): void {
    this.subs.add(this.db.collection(COMMUNITY).valueChanges().subscribe({ next: (l) => (this.community = communityEntries(l)), error: () => undefined }));
  }

  get showCommunity(): boolean {
    return offersCommunity(this.assessment);
  }

  chooseActivity(name: unknown): void {
    const n = typeof name === 'string' ? name : '';
    this.assessment.activity = n;
    this.assessment.name = n;
  }

  chooseCommunity(key: unknown): void {
    this.communityItemsSub?.unsubscribe();
    this.communityItems = [];
    this.communityKey = isKey(key) ? key : '';
    if (!this.communityKey) return;
    this.communityItemsSub = this.db.collection(`${COMMUNITY}/${this.communityKey}/hira`).valueChanges()
      .subscribe({ next: (l) => (this.communityItems = l), error: () => undefined });
  }

  /** The whole record replaces the stored one. */
  private storeRecord(): Promise<void> {
    return this.db.doc(`${ASSESSMENTS}/${this.assessment.key}`).set({ ...this.assessment });
  }

  async addItem(): Promise<unknown> {
    if (!this.ready || this.busy) return;
    if (!this.permission) return noAccessAlert(this.alerts);
    await this.storeRecord();
    return this.router.navigateByUrl('/assess-risk', { state: { data: { assessment: this.assessment.key, type: 'new' } } });
  }

  async openItem(item: DocData): Promise<unknown> {
    if (!this.ready || this.busy || !isKey(item['key'])) return;
    if (!this.permission) return noAccessAlert(this.alerts);
    await this.storeRecord();
    return this.router.navigateByUrl('/assess-risk', { state: { data: { assessment: this.assessment.key, type: 'edit', hira: item['key'] } } });
  }

  /** A hazard and a risk for this company under one new key, the record, then the item pointing at that hazard. */
  async copy(item: DocData): Promise<void> {
    if (!this.ready || this.busy || !isKey(item['key'])) return;
    if (!this.permission) return noAccessAlert(this.alerts);
    const copyKey = uuid();
    const c = communityCopy(item, this.assessment, copyKey);
    this.busy = true;
    const busy = await this.loading.present('Adding Please Wait...');
    try {
      await this.db.doc(`${HAZARDS}/${copyKey}`).set({ ...c.hazard });
      await this.db.doc(`${RISKS}/${copyKey}`).set({ ...c.risk });
      await this.storeRecord();
      await this.db.doc(hiraPath(this.assessment.key, item['key'])).set(c.item);
    } finally {
      this.busy = false;
      await busy.dismiss();
    }
    await this.toast.show('Assessment Item Added Successfully!');
  }

  /** The matrix of this assessment as the page holds it, with every stored item. */
  async download(): Promise<void> {
    if (!this.ready) return;
    const a = { ...this.assessment };
    try {
      await this.pdf.downloadNamed(`${a.key}.pdf`, a.companyId, async (company) => {
        const snap = await this.db.collection(hiraPath(a.key)).get();
        return riskMatrixReport(a, snap.docs.map((d) => d.data() ?? {}), company);
      });
    } catch (e) {
      const alert = await this.alerts.create({ header: 'Not Downloaded', message: errorText(e), buttons: ['OK'] });
      await alert.present();
    }
  }

  async delete(): Promise<void> {
    if (!this.ready || this.busy) return;
    if (!this.permission) return noAccessAlert(this.alerts);
    const alert = await this.alerts.create({
      header: 'Delete Risk Assessment?',
      message: 'Are you sure you want to delete this Risk Assessment?',
      buttons: [{ text: 'CANCEL', role: 'cancel' }, { text: 'DELETE', handler: () => void this.remove() }],
    });
    await alert.present();
  }

  private async remove(): Promise<void> {
    this.busy = true;
    const busy = await this.loading.present('Deleting Please Wait...');
    try {
      await this.db.doc(`${ASSESSMENTS}/${this.assessment.key}`).delete();
      await this.router.navigateByUrl('/assessments');
    } finally {
      this.busy = false;
      await busy.dismiss();
    }
    await this.toast.show('Risk Assessment Removed Successfully!');
  }

  ngOnDestroy(): void {
    this.subs.unsubscribe();
    this.communityItemsSub?.unsubscribe();
  }
}
