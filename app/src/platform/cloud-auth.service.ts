import { Injectable } from '@angular/core';
import { map, Observable, ReplaySubject } from 'rxjs';
import { Account, CloudError, Credential } from './cloud-types';
import { RemoteStore, Session, type SessionEndReason } from './internal/remote-store';

export type { SessionEndReason } from './internal/remote-store';

function checkCredentials(email: unknown, password: unknown): void {
  if (typeof email !== 'string' || email.length === 0) throw new CloudError('bad-request', 'Please enter your email address.');
  if (typeof password !== 'string' || password.length === 0) throw new CloudError('bad-request', 'Please enter your password.');
}

/**
 * E-mail and password accounts. The session token is kept in the cloud layer's
 * IndexedDB (never in logs or local storage) and sent with every call; when the backend
 * no longer accepts it, `sessionEnded$` fires so the app can sign out properly.
 */
@Injectable({ providedIn: 'root' })
export class CloudAuthService {
  private readonly accountSubject = new ReplaySubject<Account | null>(1);
  /** The signed-in account (null when none); replays the current one to new followers. */
  readonly account$: Observable<Account | null> = this.accountSubject.asObservable();
  /** The backend refused the stored session (it expired or was revoked), with why where it said. */
  readonly sessionEnded$: Observable<SessionEndReason | undefined>;
  private loaded = false;

  constructor(private remote: RemoteStore) {
    this.sessionEnded$ = remote.sessionEnded$.asObservable();
    void remote.ready.then(() => {
      this.loaded = true;
      remote.session$.pipe(map((s) => s?.account ?? null)).subscribe((a) => this.accountSubject.next(a));
    });
  }

  /** Resolves once the stored session has been read. */
  ready(): Promise<void> {
    return this.remote.ready;
  }

  currentAccount(): Account | null {
    return this.loaded ? (this.remote.session?.account ?? null) : null;
  }

  async createAccount(email: string, password: string): Promise<Credential> {
    checkCredentials(email, password);
    const r = await this.remote.call<Session>('/auth/signup', { email, password }, { auth: false });
    await this.remote.setSession({ token: r.token, account: { uid: r.account.uid, email: r.account.email } });
    return { user: { ...r.account } };
  }

  async signIn(email: string, password: string): Promise<Credential> {
    checkCredentials(email, password);
    const r = await this.remote.call<Session>('/auth/signin', { email, password }, { auth: false });
    const account: Account = { uid: r.account.uid, email: r.account.email };
    if (typeof r.account.companyId === 'string' && r.account.companyId !== '') account.companyId = r.account.companyId;
    await this.remote.setSession({ token: r.token, account });
    return { user: { ...account } };
  }

  /** Revokes the session on the backend when it can be reached; the device forgets it either way. */
  async signOut(): Promise<void> {
    if (this.remote.session) {
      try {
        await this.remote.call('/auth/signout', {});
      } catch {
        /* offline or already ended: forgetting it here is what matters */
      }
    }
    await this.remote.setSession(null);
  }

  async sendPasswordReset(email: string): Promise<void> {
    if (typeof email !== 'string' || email.length === 0) throw new CloudError('bad-request', 'Please enter your email address.');
    await this.remote.call('/auth/reset-request', { email }, { auth: false });
  }

  /**
   * Creates the sign-in account of a company member (the caller administers the company's
   * members). The backend makes the key and answers it; only a member already stored, who
   * gets a sign-in later, is named by `memberKey` and keeps it. The password goes to the
   * backend only; it needs a connection, and a refusal carries the backend's message.
   */
  async createMemberAccount(companyId: string, email: string, password: string, memberKey?: string): Promise<{ uid: string }> {
    checkCredentials(email, password);
    return this.remote.call<{ uid: string }>('/auth/member-account', { companyId, email, password, ...(memberKey !== undefined ? { uid: memberKey } : {}) });
  }

  /** Whether a member of the company has a sign-in account. */
  async memberAccountStatus(companyId: string, uid: string): Promise<{ exists: boolean; disabled: boolean }> {
    return this.remote.call<{ exists: boolean; disabled: boolean }>('/auth/member-account/status', { companyId, uid });
  }

  async disableMemberAccount(companyId: string, uid: string): Promise<void> {
    await this.remote.call('/auth/member-account/disable', { companyId, uid });
  }
}
