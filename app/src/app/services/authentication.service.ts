import { Injectable, Optional } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/lazy';
import { recordDate } from '../../shared/dates';
import { BehaviorSubject, filter, firstValueFrom, map, take, timeout } from 'rxjs';
import { CloudAuthService, type SessionEndReason } from '../../platform/cloud-auth.service';
import { CloudDbService } from '../../platform/cloud-db.service';
import { CloudError, type Account, type Credential, type DocData, type SyncState } from '../../platform/cloud-types';
import { LocalStore } from '../../platform/local-store.service';
import { PlatformService } from '../../platform/platform.service';
import { PresenceService } from '../../shared/presence.service';
import { SignedInState } from './signed-in-state';
import { signedOutNotice } from './sign-out-notice';

/** What the registration page hands to `register`. */
export interface RegistrationEntry {
  name: string;
  email: string;
  password: string;
  companyId: string;
}

/** The account owner's member record, written at registration. */
export interface OwnerMemberRecord {
  key: string;
  name: string;
  email: string;
  companyId: string;
  company: string;
  type: 'Account Owner';
  permission: 'Admin';
  site: string;
  siteId: string;
  contact: number;
}

/** The company record a registration creates. */
export interface RegistrationCompanyRecord {
  logo: string;
  color: string;
  email: string;
  user: string;
  userId: string;
  key: string;
  contact: number;
  start: string;
  name: string;
  lat: number;
  lng: number;
  country: string;
  address: string;
  sector: string;
}

/** Member fields the service itself reads from the stored "user". */
export interface SignedInUser extends DocData {
  key?: string;
  name?: string;
  companyId?: string;
  staff?: boolean;
}

export const NO_COMPANY_MESSAGE = 'No company was found for this account. Please contact your company administrator.';
export const MEMBER_REMOVED_MESSAGE = 'This account is no longer active in its company. Please contact your company administrator.';

/** How long registration waits for the backend to accept the new company. */
export const COMPANY_CONFIRM_MS = 15000;
/** How long sign-out waits for its presence write before going on. */
export const PRESENCE_SIGNOUT_MS = 3000;

export function registrationCompanyRecord(uid: string, entry: RegistrationEntry, today: Date): RegistrationCompanyRecord {
  return {
    logo: '',
    color: '#488aff',
    email: entry.email,
    user: entry.name,
    userId: uid,
    key: entry.companyId,
    contact: 0,
    start: recordDate(today),
    name: '',
    lat: 0,
    lng: 0,
    country: '',
    address: '',
    sector: '',
  };
}

export function ownerMemberRecord(uid: string, entry: RegistrationEntry): OwnerMemberRecord {
  return {
    key: uid,
    name: entry.name,
    email: entry.email,
    companyId: entry.companyId,
    company: '',
    type: 'Account Owner',
    permission: 'Admin',
    site: '',
    siteId: '',
    contact: 0,
  };
}

/**
 * Signs people in, up and out, and sets the one signed-in state
 * (`SignedInState`, which start-up follows). Followers of `authState` hear
 * every value set, a repeat included (BehaviorSubject emits on each next()).
 *
 * The state rests on the stored "user"; when the backend reports that the
 * session has ended (expired, revoked, account disabled) the full sign-out
 * runs, so the app never keeps working on a session the backend refuses.
 */
@Injectable({ providedIn: 'root' })
export class AuthenticationService {
  private signingOut: Promise<boolean> | null = null;
  private notice: string | null = null;

  constructor(
    private readonly store: LocalStore,
    platform: PlatformService,
    private readonly cloudAuth: CloudAuthService,
    private readonly db: CloudDbService,
    private readonly presence: PresenceService,
    private readonly router: Router,
    // Start-up's state; a service made on its own (in a test) keeps its own, read as start-up reads it.
    private readonly state: SignedInState = new SignedInState(store, platform),
    @Optional() private readonly nav?: NavController,
  ) {
    this.cloudAuth.sessionEnded$.subscribe((reason) => void this.onSessionEnded(reason));
  }

  /**
   * Signing in and out starts the page stack afresh. Otherwise the sign-in page stays in the
   * stack behind the shell, and sign-out goes back to that same page (still holding the last
   * person's e-mail address and password) while the shell's pages are taken down around it,
   * which in Firefox's slower transitions went on after the person had begun typing.
   */
  private openAfresh(url: string): Promise<boolean> {
    return this.nav ? this.nav.navigateRoot(url) : this.router.navigateByUrl(url);
  }

  get authState(): BehaviorSubject<boolean> {
    return this.state.authState;
  }

  isAuthenticated(): boolean {
    return this.state.isAuthenticated();
  }

  ifLoggedIn(): Promise<void> {
    return this.state.ifLoggedIn();
  }

  async login(email: string, password: string): Promise<Credential> {
    const credential = await this.cloudAuth.signIn(email, password);
    const account = (await this.cloudAuth.currentAccount()) ?? credential.user;
    if (!account?.uid) return credential;
    try {
      const index = await this.readDoc(`users/${account.uid}`);
      // A member account names its company itself ("Staff Access" members have no index);
      // the backend's word beats an index that a company's administrators can write.
      const companyId = nonEmpty(account.companyId) ?? nonEmpty(index?.['companyId']);
      if (!companyId) throw new CloudError('not-found', NO_COMPANY_MESSAGE);
      const member = await this.readDoc(`companys/${companyId}/team/${account.uid}`).catch(() => null);
      if (member) {
        await this.store.set('user', member);
        this.authState.next(true);
        void this.openAfresh(member['staff'] === true ? '/staff-view' : '/menu');
        return credential;
      }
      // Without a member record only the company's owner may go on (from the index copy);
      // anyone else was removed from the company and keeps no access.
      const company = await this.readDoc(`companys/${companyId}`).catch(() => null);
      if (!company || company['userId'] !== account.uid) throw new CloudError('permission-denied', MEMBER_REMOVED_MESSAGE);
      await this.userObjectSignIn(account);
      return credential;
    } catch (err) {
      await this.cloudAuth.signOut().catch(() => undefined);
      throw err;
    }
  }

  async userObjectSignIn(account: Account): Promise<boolean> {
    const index = await this.readDoc(`users/${account.uid}`);
    if (!index) throw new CloudError('not-found', NO_COMPANY_MESSAGE);
    await this.store.set('user', index);
    this.authState.next(true);
    await this.openAfresh('/menu');
    return true;
  }

  async register(entry: RegistrationEntry): Promise<Credential> {
    const credential = await this.cloudAuth.createAccount(entry.email, entry.password);
    try {
      const account = (await this.cloudAuth.currentAccount()) ?? credential.user;
      const uid = account.uid;
      const companyPath = `companys/${entry.companyId}`;
      const known = await this.failedIds();
      await this.db.doc(companyPath).set(registrationCompanyRecord(uid, entry, new Date()));
      // The backend refuses a company key that is already taken; nothing else may be
      // written under that key, so wait for its answer before the member records.
      await this.confirmed(companyPath, known);
      const owner = ownerMemberRecord(uid, entry);
      await this.db.doc(`${companyPath}/team/${uid}`).set(owner);
      await this.db.doc(`users/${uid}`).set(owner);
      await this.store.set('user', owner);
      this.authState.next(true);
      // A new owner's company has no name, address, site or member yet: the shell opens on
      // the organisation setup, whose rows lead to each.
      await this.openAfresh('/setup');
      return credential;
    } catch (err) {
      if (!this.authState.value) await this.cloudAuth.signOut().catch(() => undefined);
      throw err;
    }
  }

  async reset(email: string): Promise<boolean> {
    await this.cloudAuth.sendPasswordReset(email);
    return true;
  }

  async updateCompany(company: DocData & { key: string }): Promise<boolean> {
    await this.db.doc(`companys/${company.key}`).update(company);
    this.authState.next(true);
    await this.router.navigateByUrl('/menu');
    return true;
  }

  /** Runs the sign-out once; a second call while it runs waits for the same one. */
  logout(): Promise<boolean> {
    this.signingOut ??= this.signOutSteps().finally(() => (this.signingOut = null));
    return this.signingOut;
  }

  private async signOutSteps(): Promise<boolean> {
    // Presence needs the stored "user", so it goes first; a write that cannot get
    // through (no connection, ended session) must not hold the sign-out up.
    await Promise.race([this.presence.signOut().catch(() => undefined), delay(PRESENCE_SIGNOUT_MS)]);
    await this.store.remove('user');
    await this.openAfresh('/login');
    await this.cloudAuth.signOut().catch(() => undefined);
    this.authState.next(false);
    return true;
  }

  /** Why the backend signed the person out, for the sign-in page to say once (null when it did not). */
  takeSignedOutNotice(): string | null {
    const n = this.notice;
    this.notice = null;
    return n;
  }

  private async onSessionEnded(reason: SessionEndReason | undefined): Promise<void> {
    if (this.signingOut) return;
    if (!this.authState.value && !(await this.store.get('user'))) return;
    // Counted while the account is still signed in: its waiting work is not counted after.
    const { pending } = await firstValueFrom(this.db.sync$);
    this.notice = signedOutNotice(reason, pending);
    await this.logout().catch(() => undefined);
  }

  private async readDoc(path: string): Promise<DocData | null> {
    const snap = await this.db.doc(path).get();
    return snap.exists ? (snap.data() ?? null) : null;
  }

  private async failedIds(): Promise<Set<string>> {
    const state = await firstValueFrom(this.db.sync$);
    return new Set(state.failed.map((f) => f.id));
  }

  /**
   * Waits until the backend has taken every queued write, and fails with its own
   * message when it refused the write to `path`. Without an answer in time the
   * writes stay queued in order and registration goes on, as every other write does.
   */
  private async confirmed(path: string, known: Set<string>): Promise<void> {
    type Outcome = { error: string; id: string } | null;
    const outcome = await firstValueFrom(
      this.db.sync$.pipe(
        map((s: SyncState): Outcome | undefined => {
          const refused = s.failed.find((f) => f.path === path && !known.has(f.id));
          if (refused) return { error: refused.error, id: refused.id };
          return s.pending === 0 ? null : undefined;
        }),
        filter((o): o is Outcome => o !== undefined),
        take(1),
        timeout({ first: COMPANY_CONFIRM_MS, with: () => [null as Outcome] }),
      ),
    );
    if (!outcome) return;
    // The refusal reaches the person in the page's alert; it need not stay queued as a notice.
    await this.db.discardFailed(outcome.id).catch(() => undefined);
    throw new CloudError('already-exists', outcome.error);
  }
}

function nonEmpty(v: unknown): string | undefined {
  return typeof v === 'string' && v !== '' ? v : undefined;
}

function delay(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}
