import { Component, OnDestroy, OnInit } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { AlertController } from '@ionic/angular/lazy';
import { Subscription } from 'rxjs';
import { isKey } from '../../company/models';
import { USER_KEY, type SessionUser } from '../../company/session-user';
import { CloudDbService } from '../../platform/cloud-db.service';
import type { DocData } from '../../platform/cloud-types';
import { LocalStore } from '../../platform/local-store.service';
import { StoredFileOpener } from '../../platform/stored-files';
import { PdfService } from '../../reports/pdf.service';
import { LoadingService } from '../../shared/loading.service';
import { PageOpener } from '../../shared/page-opener';
import { isAllowed, noAccessAlert } from '../../shared/permissions';
import { memberPath, type TeamMemberRecord } from '../team-member';
import { ppeHistory, type PpeHistoryEntry } from './ppe-history';
import {
  expiryText,
  isSigned,
  longDay,
  medicalMark,
  OHS_ROWS,
  percentMark,
  percentText,
  registerState,
  requires,
  scoreMark,
  TRAINING_COLLECTION,
  TRAINING_SECTIONS,
  trainingState,
  type OhsRow,
  type SignedInSummary,
  type TrainingKind,
} from './profile.logic';

export const PLACEHOLDER_PHOTO = 'assets/imgs/user.jpg';
/** The history's full download button needs this much width when the page opens. */
export const WIDE_HISTORY = 797;

/** One member's compliance at a glance, and the way into every page that adds to it. */
@Component({
  selector: 'app-view-team-member',
  templateUrl: './view-team-member.page.html',
  styleUrls: ['./view-team-member.page.scss'],
  standalone: false,
})
export class ViewTeamMemberPage implements OnInit, OnDestroy {
  member: Partial<TeamMemberRecord> = {};
  found = false;
  me: SignedInSummary = { key: '', name: '', company: '' };
  permission = true;
  screen = 0;
  competencies: DocData[] = [];
  training: Record<TrainingKind, DocData[]> = { risk: [], swp: [], standard: [] };
  history: PpeHistoryEntry[] = [];
  readonly sections = TRAINING_SECTIONS;
  readonly ohsRows = OHS_ROWS;
  readonly requires = requires;
  readonly longDay = longDay;
  readonly expiryText = expiryText;
  readonly isSigned = isSigned;
  private readonly subs = new Subscription();

  constructor(
    private readonly route: ActivatedRoute,
    private readonly db: CloudDbService,
    private readonly store: LocalStore,
    private readonly alerts: AlertController,
    private readonly opener: PageOpener,
    private readonly loading: LoadingService,
    private readonly pdf: PdfService,
    private readonly files: StoredFileOpener,
  ) {}

  get percent(): string {
    return percentText(this.member.score, this.member.total);
  }
  get percentMark() {
    return percentMark(this.member.score, this.member.total);
  }
  get scoreMark() {
    return scoreMark(this.member.score, this.member.total);
  }
  get scoreText(): string {
    return typeof this.member.score === 'number' ? String(this.member.score) : '';
  }
  get medical() {
    return medicalMark(this.member.medical);
  }
  get wide(): boolean {
    return this.screen >= WIDE_HISTORY;
  }
  photo(): string {
    return typeof this.member.photo === 'string' && this.member.photo !== '' ? this.member.photo : PLACEHOLDER_PHOTO;
  }
  done(row: OhsRow): boolean {
    const v = this.member[row.field];
    return typeof v === 'string' && v !== '';
  }

  async ngOnInit(): Promise<void> {
    this.screen = globalThis.innerWidth ?? 0;
    const id = this.route.snapshot.paramMap.get('id') ?? '';
    const user = await this.store.get<SessionUser>(USER_KEY);
    if (!user) return;
    void this.loadHistory(user.companyId, id);
    this.me = { key: user.key ?? '', name: user.name ?? '', company: user.company ?? '' };
    this.permission = isAllowed(user, 'editStaff');
    if (!isKey(user.companyId) || !isKey(id)) return;
    const snap = await this.db.doc(memberPath(user.companyId, id)).get();
    const m = snap.exists ? (snap.data() as Partial<TeamMemberRecord>) : undefined;
    if (!m) return;
    this.member = m;
    this.found = true;
    this.watch(m);
  }

  private watch(m: Partial<TeamMemberRecord>): void {
    const list = (q: { valueChanges(): import('rxjs').Observable<DocData[]> }, set: (l: DocData[]) => void) =>
      this.subs.add(q.valueChanges().subscribe({ next: set, error: () => undefined }));
    if (!isKey(m.companyId) || !isKey(m.key)) return;
    list(this.db.collection('competencys').where('employeeId', '==', m.key).where('companyId', '==', m.companyId), (l) => (this.competencies = l));
    const base = memberPath(m.companyId, m.key);
    list(this.db.collection(`${base}/risks`).where('siteId', '==', m.siteId ?? '').orderBy('type', 'asc'), (l) => (this.training.risk = l));
    list(this.db.collection(`${base}/${TRAINING_COLLECTION.swp}`), (l) => (this.training.swp = l));
    list(this.db.collection(`${base}/${TRAINING_COLLECTION.standard}`), (l) => (this.training.standard = l));
  }

  private async loadHistory(companyId: unknown, id: string): Promise<void> {
    if (!isKey(companyId) || !isKey(id)) return;
    try {
      const snap = await this.db.collection('ppeIssue').where('employeeId', '==', id).where('companyId', '==', companyId).get();
      this.history = ppeHistory(snap.docs.map((d) => d.data() ?? {}));
    } catch {
      this.history = [];
    }
  }

  private async gated(url: string, state?: Record<string, unknown>): Promise<unknown> {
    if (!this.permission) return noAccessAlert(this.alerts);
    return this.opener.open(url, state ? { state: { data: state } } : {});
  }

  private get key(): string {
    return typeof this.member.key === 'string' ? this.member.key : '';
  }

  uploadMedical() { return this.gated(`/upload-medical/${this.key}`); }
  addComp() { return this.gated(`/add-competency/${this.key}`); }
  addRA() { return this.gated(`/add-risk-to-employee/${this.key}`); }
  addSWP() { return this.gated(`/add-swp-to-employee/${this.key}`); }
  addStandard() { return this.gated(`/add-standard-to-employee/${this.key}`); }
  edit() { return this.gated(`/add-team-member/${this.key}`); }

  ohs(row: OhsRow): Promise<unknown> {
    if (!row.register) return this.ppeIssue();
    return this.gated('/employee-register', registerState(row.register, this.member, this.me));
  }

  ppeIssue(): Promise<unknown> {
    if (!this.permission) return noAccessAlert(this.alerts);
    return this.opener.open('/ppe-issue/employee', { state: { data: { employeeId: this.key } } });
  }

  signOff(kind: TrainingKind, item: DocData): Promise<unknown> {
    return this.gated('/risk-register', trainingState(kind, item, this.member, this.me));
  }

  /** Opens a stored certificate; not gated, like the list rows that show it. */
  view(url: unknown): void {
    void this.files.show(url);
  }

  async downloadPPE(): Promise<void> {
    const busy = await this.loading.present('Downloading Please Wait...');
    try {
      await this.pdf.downloadIndividualPPESummary(this.history as unknown as DocData[], typeof this.member.name === 'string' ? this.member.name : '');
    } finally {
      await busy.dismiss();
    }
  }

  ngOnDestroy(): void {
    this.subs.unsubscribe();
  }
}
