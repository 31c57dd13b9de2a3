import { Component, OnDestroy, OnInit } from '@angular/core';
import { AlertController } from '@ionic/angular/lazy';
import { Subscription } from 'rxjs';
import { isKey } from '../../company/models';
import { USER_KEY, type SessionUser } from '../../company/session-user';
import { CloudDbService } from '../../platform/cloud-db.service';
import type { DocData } from '../../platform/cloud-types';
import { LocalStore } from '../../platform/local-store.service';
import { PageOpener } from '../../shared/page-opener';
import { isAllowed, noAccessAlert } from '../../shared/permissions';
import { isStaffMember, teamPath, type TeamMemberRecord } from '../team-member';
import { LegacyImport, offeredForImport, type ImportOutcome } from './legacy-import';

export const PLACEHOLDER_PHOTO = 'assets/imgs/user.jpg';

/** The company's team, and the people of the earlier layout still to be brought into it. */
@Component({
  selector: 'app-team-members',
  templateUrl: './team-members.page.html',
  styleUrls: ['./team-members.page.scss'],
  standalone: false,
})
export class TeamMembersPage implements OnInit, OnDestroy {
  permission = true;
  team: Partial<TeamMemberRecord>[] = [];
  users: DocData[] = [];
  employees: DocData[] = [];
  companyId = '';
  private teamKeys = new Set<string>();
  /** Rows whose import is running: a second tap starts nothing. */
  readonly importing = new Set<string>();
  private readonly subs = new Subscription();
  private readonly importer: LegacyImport;

  constructor(
    private readonly db: CloudDbService,
    private readonly store: LocalStore,
    private readonly alerts: AlertController,
    private readonly opener: PageOpener,
  ) {
    this.importer = new LegacyImport(db);
  }

  readonly staffStyle = isStaffMember;
  photo(m: { photo?: unknown }): string {
    return typeof m.photo === 'string' && m.photo !== '' ? m.photo : PLACEHOLDER_PHOTO;
  }

  offered(row: DocData): boolean {
    return offeredForImport(row, this.teamKeys);
  }

  async ngOnInit(): Promise<void> {
    const user = await this.store.get<SessionUser>(USER_KEY);
    if (!user || !isKey(user.companyId)) return;
    const cid = (this.companyId = user.companyId);
    this.permission = isAllowed(user, 'editStaff');
    this.subs.add(
      this.db.collection(teamPath(cid)).orderBy('name', 'asc').valueChanges().subscribe({
        next: (list) => {
          this.team = list as Partial<TeamMemberRecord>[];
          this.teamKeys = new Set(list.map((m) => m['key']).filter(isKey));
        },
        error: () => undefined,
      }),
    );
    for (const [coll, set] of [['users', (l: DocData[]) => (this.users = l)], ['employees', (l: DocData[]) => (this.employees = l)]] as const) {
      this.subs.add(this.db.collection(coll).where('companyId', '==', cid).orderBy('name', 'asc').valueChanges().subscribe({ next: set, error: () => undefined }));
    }
  }

  async add(): Promise<void> {
    if (!this.permission) return this.permissionAlert();
    await this.opener.open('/add-team-member/new');
  }

  view(member: Partial<TeamMemberRecord>): Promise<boolean> | undefined {
    if (!isKey(member.key)) return undefined;
    return this.opener.open(`/view-team-member/${member.key}`);
  }

  permissionAlert(): Promise<void> {
    return noAccessAlert(this.alerts);
  }

  addUser(user: DocData): Promise<ImportOutcome> {
    return this.importRow(user, (key) => this.importer.addUser(key, this.companyId));
  }

  addEmployee(employee: DocData): Promise<ImportOutcome> {
    return this.importRow(employee, (key) => this.importer.addEmployee(key, this.companyId));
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

  ngOnDestroy(): void {
    this.subs.unsubscribe();
  }
}
