import { Component, OnDestroy, OnInit } from '@angular/core';
import { AlertController } from '@ionic/angular/lazy';
import { combineLatest, of, Subscription } from 'rxjs';
import { CloudDbService } from '../../platform/cloud-db.service';
import { LocalStore } from '../../platform/local-store.service';
import { isAllowed } from '../../shared/permissions';
import { PresenceService } from '../../shared/presence.service';
import { PageOpener } from '../../shared/page-opener';
import { companyPaths, DEFAULT_LOGO_PATH, isKey, type CompanyRecord } from '../models';
import { USER_KEY, type SessionUser } from '../session-user';
import { noAccessAlert } from '../shared/page-helpers';
import { companyMarks, membersMark, needsDefaultLogo, setupProgress, type SetupMarks } from './setup.logic';

interface SetupRow {
  label: string;
  mark: keyof SetupMarks;
  target: string;
  flag: string;
}

const ROWS: SetupRow[] = [
  { label: 'ORGANISATION NAME:', mark: 'name', target: '/edit-company', flag: 'editSettings' },
  { label: 'ORGANISATION ADDRESS:', mark: 'address', target: '/edit-company', flag: 'editSettings' },
  { label: 'ADD A SITE:', mark: 'sites', target: '/add-site/new', flag: 'viewSites' },
  { label: 'ADD A TEAM MEMBER:', mark: 'members', target: '/add-team-member/new', flag: 'editStaff' },
];

@Component({
  selector: 'app-setup',
  templateUrl: './setup.page.html',
  standalone: false,
})
export class SetupPage implements OnInit, OnDestroy {
  readonly rows = ROWS;
  company?: CompanyRecord;
  marks: SetupMarks = { name: 0, address: 0, sites: 0, members: 0 };
  progress = '0';
  permission = true;
  newMessages = false;
  private user?: SessionUser;
  private listsOpen = false;
  /** One default-logo write per opening, and only of a real logo. */
  private logoTried = false;
  private readonly subs = new Subscription();

  constructor(
    private readonly db: CloudDbService,
    private readonly store: LocalStore,
    private readonly alerts: AlertController,
    presence: PresenceService,
    private readonly opener: PageOpener,
  ) {
    void presence.setPage('Settings Page');
  }

  async ngOnInit(): Promise<void> {
    const user = await this.store.get<SessionUser>(USER_KEY);
    if (!user || !isKey(user.companyId)) return;
    this.user = user;
    this.permission = isAllowed(user, 'viewSettings');
    const cid = user.companyId;
    this.subs.add(this.db.doc(companyPaths.company(cid)).valueChanges().subscribe({ next: (c) => this.companyChanged(cid, c as CompanyRecord | undefined), error: () => undefined }));
    this.subs.add(
      this.db
        .collection('chats')
        .where('userId', '==', user.key)
        .valueChanges()
        .subscribe({ next: (chats) => (this.newMessages = chats.some((c) => c['new'] === true)), error: () => undefined }),
    );
  }

  private companyChanged(cid: string, company: CompanyRecord | undefined): void {
    this.company = company;
    Object.assign(this.marks, companyMarks(company));
    if (needsDefaultLogo(company) && !this.logoTried) void this.defaultLogo(cid);
    if (company && !this.listsOpen) {
      this.listsOpen = true;
      this.checkSites(cid);
      this.checkTeam(cid);
    }
    this.calcCompletetion();
  }

  private async defaultLogo(cid: string): Promise<void> {
    this.logoTried = true;
    try {
      const logo = (await this.db.doc(DEFAULT_LOGO_PATH).get()).data()?.['logo'];
      if (typeof logo === 'string' && logo !== '') await this.db.doc(companyPaths.company(cid)).update({ logo });
      else this.logoTried = false;
    } catch {
      this.logoTried = false;
    }
  }

  checkSites(cid: string): void {
    this.subs.add(
      // Only whether there is one: counted by the backend, never read.
      this.db.collection(companyPaths.sites(cid)).countChanges().subscribe({
        next: (n) => {
          this.marks.sites = n > 0 ? 1 : 0;
          this.calcCompletetion();
        },
        error: () => undefined,
      }),
    );
  }

  checkTeam(cid: string): void {
    const owner = this.company?.userId;
    const ownerRecord = typeof owner === 'string' && isKey(owner) ? this.db.doc(`${companyPaths.team(cid)}/${owner}`).valueChanges() : of(undefined);
    this.subs.add(
      combineLatest([this.db.collection(companyPaths.team(cid)).countChanges(), ownerRecord]).subscribe({
        next: ([n, own]) => {
          this.marks.members = membersMark(n, own !== undefined && own !== null);
          this.calcCompletetion();
        },
        error: () => undefined,
      }),
    );
  }

  calcCompletetion(): void {
    this.progress = setupProgress(this.marks);
  }

  async open(row: SetupRow): Promise<void> {
    if (this.marks[row.mark] === 1) return;
    if (!isAllowed(this.user, row.flag)) return noAccessAlert(this.alerts);
    await this.opener.open(row.target, { busy: false });
  }

  /** Chat and support are their own areas; until they exist the opener says "coming soon". */
  async openChat(): Promise<void> {
    await this.opener.open('/chat', { busy: false });
  }

  async help(): Promise<void> {
    await this.opener.open('/support', { busy: false });
  }

  async account(): Promise<void> {
    if (!this.permission) return this.permissionAlert();
    await this.opener.open('/company');
  }

  permissionAlert(): Promise<void> {
    return noAccessAlert(this.alerts);
  }

  ngOnDestroy(): void {
    this.subs.unsubscribe();
  }
}
