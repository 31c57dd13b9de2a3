import { isKey } from '../../company/models';
import type { DocData } from '../../platform/cloud-types';
import { Follows } from '../../shared/page-ports';
import { checkCompetency, competencyFolder, competencyMarked, competencyRecord, initialCompetencyFlags, newCompetency, type CompetencyDraft, type CompetencyFlags } from '../competencys/competency';
import { companyMemberWith, invalidForm, uploadCertificate, writeThenLeave } from '../page-writes';
import type { PeoplePorts } from '../people-ports';
import { memberPath, teamPath, type TeamMemberRecord } from '../team-member';

/** Records one competency certificate for a member, with its file and expiry; `id` is the member's key or "new". */
export class CompetencyEntry {
  competency: CompetencyDraft;
  flags = initialCompetencyFlags();

  marked(flag: keyof CompetencyFlags): boolean {
    return competencyMarked(this.competency, this.flags, flag);
  }
  memberMode = false;
  uploaded = false;
  refused = false;
  /** The signed-in user's company: the place of the uploads and the lists. */
  companyId = '';
  members: DocData[] = [];
  types: DocData[] = [];
  busy = false;
  private askedForTypes = false;
  private readonly follows = new Follows();

  constructor(
    private readonly ports: PeoplePorts,
    private readonly id: string,
  ) {
    this.competency = newCompetency(ports.newKey());
  }

  async open(): Promise<void> {
    const id = this.id;
    const user = await companyMemberWith(this.ports, 'editStaff', () => (this.refused = true));
    if (!user) return;
    this.companyId = user.companyId;
    if (id === 'new') {
      this.competency.companyId = user.companyId;
      this.follows.add(this.ports.db.watch(teamPath(user.companyId), { orderBy: { field: 'name', dir: 'asc' } }, (l) => (this.members = l)));
      this.watchTypes(user.companyId);
      return;
    }
    this.memberMode = true;
    const m = isKey(id) ? ((await this.ports.db.get(memberPath(user.companyId, id))) as Partial<TeamMemberRecord> | undefined) : undefined;
    if (!m || !isKey(m.companyId)) return;
    this.take(m);
    this.watchTypes(m.companyId);
  }

  close(): void {
    this.follows.stop();
  }

  private take(m: Partial<TeamMemberRecord>): void {
    this.competency.employee = typeof m.name === 'string' ? m.name : '';
    this.competency.employeeId = typeof m.key === 'string' ? m.key : '';
    this.competency.companyId = typeof m.companyId === 'string' ? m.companyId : '';
  }

  private watchTypes(companyId: string): void {
    const query = { where: [{ field: 'companyId', op: '==' as const, value: companyId }], orderBy: { field: 'type', dir: 'asc' as const } };
    this.follows.add(
      this.ports.db.watch('competencyTypes', query, (l) => {
        this.types = l;
        if (l.length === 0 && !this.askedForTypes) void this.noTypes();
      }),
    );
  }

  /** An empty type list is said once, with the way to add a type. */
  private async noTypes(): Promise<void> {
    this.askedForTypes = true;
    const choice = await this.ports.ui.alert({
      header: 'No Competency Types',
      message: "You don't have any competency Types yet...",
      buttons: [{ id: 'add', text: 'ADD NOW' }, { id: 'cancel', text: 'CANCEL' }],
    });
    if (choice === 'add') void this.ports.ui.open('/add-competency-type');
  }

  async getEmployee(key: unknown): Promise<void> {
    if (!isKey(key) || !isKey(this.companyId)) return;
    const m = await this.ports.db.get(memberPath(this.companyId, key));
    if (m) this.take(m as Partial<TeamMemberRecord>);
  }

  async upload(): Promise<void> {
    if (this.refused || !isKey(this.companyId)) return;
    const folder = competencyFolder(this.companyId, this.competency.key);
    const url = await uploadCertificate(this.ports, folder, this.competency.key);
    if (!url) return;
    this.competency.download = url;
    this.uploaded = true;
  }

  view(): void {
    void this.ports.files.show(this.competency.download);
  }

  async valid(): Promise<void> {
    if (this.refused || this.busy) return;
    const missing = checkCompetency(this.competency, this.flags);
    if (missing) return invalidForm(this.ports.ui, missing);
    await this.send();
  }

  /** The certificate and the member's 10 points land together. */
  private async send(): Promise<void> {
    this.busy = true;
    await writeThenLeave(this.ports.ui, {
      busy: 'Adding Please Wait...',
      write: (c = competencyRecord(this.competency)) => this.ports.tally.addWith(c.companyId, c.employeeId, 'points', 10, [{ kind: 'set', path: `competencys/${c.key}`, data: { ...c } }]),
      failed: () => (this.busy = false),
      failHeader: 'Not Saved',
      failMessage: 'The certificate could not be saved.',
      leave: () => this.ports.ui.back(),
      done: () => 'Competency Added Successfully!',
    });
  }
}
