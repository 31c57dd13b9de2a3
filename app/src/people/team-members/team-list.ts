import { isKey } from '../../company/models';
import type { DocData } from '../../platform/cloud-types';
import { Follows } from '../../shared/page-ports';
import { screenful } from '../../shared/infinite-scroll';
import { isAllowed } from '../../shared/permissions';
import type { PeoplePorts } from '../people-ports';
import { isStaffMember, PLACEHOLDER_PHOTO, teamPath, type TeamMemberRecord } from '../team-member';
import { offeredForImport, type ImportOutcome } from './legacy-import';

/** Member chips drawn at first (more than a phone's screen holds) and added with each scroll to the end. */
export const MEMBER_STEP = 30;

/**
 * The company's team, and the people of the earlier layout still to be brought into it. The
 * team is read whole (a company's few hundred members), but drawn a screenful at a time: each
 * chip costs the browser its style and layout, which for hundreds at once held the page's
 * first frame for seconds on a phone.
 */
export class TeamList {
  permission = true;
  team: Partial<TeamMemberRecord>[] = [];
  /** The drawn part of the team. */
  shown: Partial<TeamMemberRecord>[] = [];
  /** Chips drawn with each step: a screenful, however tall the screen. */
  private readonly step = screenful(MEMBER_STEP);
  private drawn = this.step;
  users: DocData[] = [];
  employees: DocData[] = [];
  companyId = '';
  private teamKeys = new Set<string>();
  /** Rows whose import is running: a second tap starts nothing. */
  readonly importing = new Set<string>();
  private readonly follows = new Follows();

  constructor(private readonly ports: PeoplePorts) {}

  readonly staffStyle = isStaffMember;
  photo(m: { photo?: unknown }): string {
    return typeof m.photo === 'string' && m.photo !== '' ? m.photo : PLACEHOLDER_PHOTO;
  }

  offered(row: DocData): boolean {
    return offeredForImport(row, this.teamKeys);
  }

  async open(): Promise<void> {
    const user = await this.ports.user();
    if (!user || !isKey(user.companyId)) return;
    const cid = (this.companyId = user.companyId);
    this.permission = isAllowed(user, 'editStaff');
    const db = this.ports.db;
    const byName = { field: 'name', dir: 'asc' } as const;
    this.follows.add(
      db.watch(teamPath(cid), { orderBy: byName }, (list) => {
        this.team = list as Partial<TeamMemberRecord>[];
        this.shown = this.team.slice(0, this.drawn);
        this.teamKeys = new Set(list.map((m) => m['key']).filter(isKey));
      }),
    );
    for (const [coll, set] of [['users', (l: DocData[]) => (this.users = l)], ['employees', (l: DocData[]) => (this.employees = l)]] as const) {
      this.follows.add(db.watch(coll, { where: [{ field: 'companyId', op: '==', value: cid }], orderBy: byName }, set));
    }
  }

  /** Whether members are left to draw. */
  get hasMore(): boolean {
    return this.shown.length < this.team.length;
  }

  /** Draws the next members, when the list is scrolled to its end. */
  more(): void {
    this.drawn = this.shown.length + this.step;
    this.shown = this.team.slice(0, this.drawn);
  }

  close(): void {
    this.follows.stop();
  }

  async add(): Promise<void> {
    if (!this.permission) return this.permissionAlert();
    await this.ports.ui.open('/add-team-member/new');
  }

  view(member: Partial<TeamMemberRecord>): Promise<unknown> | undefined {
    if (!isKey(member.key)) return undefined;
    return this.ports.ui.open(`/view-team-member/${member.key}`);
  }

  permissionAlert(): Promise<void> {
    return this.ports.ui.noAccess();
  }

  addUser(user: DocData): Promise<ImportOutcome> {
    return this.importRow(user, (key) => this.ports.importer.addUser(key, this.companyId));
  }

  addEmployee(employee: DocData): Promise<ImportOutcome> {
    return this.importRow(employee, (key) => this.ports.importer.addEmployee(key, this.companyId));
  }

  private async importRow(row: DocData, run: (key: string) => Promise<ImportOutcome>): Promise<ImportOutcome> {
    const key = row['key'];
    if (!isKey(key) || this.importing.has(key) || !isKey(this.companyId)) return 'missing';
    this.importing.add(key);
    try {
      return await run(key);
    } finally {
      this.importing.delete(key);
    }
  }
}
