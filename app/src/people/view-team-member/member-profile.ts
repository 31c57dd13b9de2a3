import { isKey } from '../../company/models';
import type { DocData } from '../../platform/cloud-types';
import { Follows } from '../../shared/page-ports';
import { isAllowed } from '../../shared/permissions';
import type { PeoplePorts } from '../people-ports';
import { memberPath, PLACEHOLDER_PHOTO, type TeamMemberRecord } from '../team-member';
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

/** The history's full download button needs this much width when the page opens. */
export const WIDE_HISTORY = 797;

/** One member's compliance at a glance, and the way into every page that adds to it; `id` is the member's key. */
export class MemberProfile {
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
  private readonly follows = new Follows();

  constructor(
    private readonly ports: PeoplePorts,
    private readonly id: string,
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

  async open(): Promise<void> {
    this.screen = this.ports.screenWidth();
    const id = this.id;
    const user = await this.ports.user();
    if (!user) return;
    void this.loadHistory(user.companyId, id);
    this.me = { key: user.key ?? '', name: user.name ?? '', company: user.company ?? '' };
    this.permission = isAllowed(user, 'editStaff');
    if (!isKey(user.companyId) || !isKey(id)) return;
    const m = (await this.ports.db.get(memberPath(user.companyId, id))) as Partial<TeamMemberRecord> | undefined;
    if (!m) return;
    this.member = m;
    this.found = true;
    this.watch(m);
  }

  close(): void {
    this.follows.stop();
  }

  private watch(m: Partial<TeamMemberRecord>): void {
    if (!isKey(m.companyId) || !isKey(m.key)) return;
    const db = this.ports.db;
    const eq = (field: string, value: unknown) => ({ field, op: '==' as const, value });
    this.follows.add(db.watch('competencys', { where: [eq('employeeId', m.key), eq('companyId', m.companyId)] }, (l) => (this.competencies = l)));
    const base = memberPath(m.companyId, m.key);
    this.follows.add(db.watch(`${base}/risks`, { where: [eq('siteId', m.siteId ?? '')], orderBy: { field: 'type', dir: 'asc' } }, (l) => (this.training.risk = l)));
    this.follows.add(db.watch(`${base}/${TRAINING_COLLECTION.swp}`, {}, (l) => (this.training.swp = l)));
    this.follows.add(db.watch(`${base}/${TRAINING_COLLECTION.standard}`, {}, (l) => (this.training.standard = l)));
  }

  private async loadHistory(companyId: unknown, id: string): Promise<void> {
    if (!isKey(companyId) || !isKey(id)) return;
    try {
      this.history = ppeHistory(await this.ports.db.list('ppeIssue', { where: [{ field: 'employeeId', op: '==', value: id }, { field: 'companyId', op: '==', value: companyId }] }));
    } catch {
      this.history = [];
    }
  }

  private async gated(url: string, state?: Record<string, unknown>): Promise<unknown> {
    if (!this.permission) return this.ports.ui.noAccess();
    return this.ports.ui.open(url, state ? { state: { data: state } } : {});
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
    if (!this.permission) return this.ports.ui.noAccess();
    return this.ports.ui.open('/ppe-issue/employee', { state: { data: { employeeId: this.key } } });
  }

  signOff(kind: TrainingKind, item: DocData): Promise<unknown> {
    return this.gated('/risk-register', trainingState(kind, item, this.member, this.me));
  }

  /** Opens a stored certificate; not gated, like the list rows that show it. */
  view(url: unknown): void {
    void this.ports.files.show(url);
  }

  async downloadPPE(): Promise<void> {
    const busy = await this.ports.ui.busy('Downloading Please Wait...');
    try {
      await this.ports.reports.ppeSummary(this.history as unknown as DocData[], typeof this.member.name === 'string' ? this.member.name : '');
    } finally {
      await busy.dismiss();
    }
  }
}
