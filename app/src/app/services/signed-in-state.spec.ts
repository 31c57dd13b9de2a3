import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { AuthenticationService } from './authentication.service';
import { AuthGuardService } from './auth-guard.service';
import { SignedInState } from './signed-in-state';

/** The start-up pieces (state, guard) and the account service over one local store. */
function start(stored: Record<string, unknown>) {
  const reads: string[] = [];
  const local = new Map(Object.entries(stored));
  const store = {
    get: async (k: string) => (reads.push(k), local.get(k) ?? null),
    set: async (k: string, v: unknown) => void local.set(k, v),
    remove: async (k: string) => void local.delete(k),
  };
  let ready!: () => void;
  const platform = { ready: () => new Promise<void>((r) => (ready = r)) };
  const state = new SignedInState(store as never, platform as never);
  const guard = new AuthGuardService(state);
  const sessionEnded$ = new Subject<void>();
  const account = { uid: 'u1', email: 'ann@example.com' };
  const cloudAuth = { sessionEnded$, signIn: async () => ({ user: account }), currentAccount: () => account, signOut: async () => undefined };
  const db = {
    doc: (p: string) => ({
      get: async () => {
        const d = p === 'users/u1' ? { companyId: 'c1' } : p === 'companys/c1/team/u1' ? { key: 'u1', name: 'Ann' } : undefined;
        return { exists: !!d, data: () => d };
      },
    }),
  };
  const router = { navigateByUrl: async () => true };
  const presence = { signOut: async () => undefined };
  const account$ = () =>
    new AuthenticationService(store as never, platform as never, cloudAuth as never, db as never, presence as never, router as never, state);
  return { state, guard, reads, ready: () => ready(), account$, sessionEnded$, local };
}

describe('the signed-in state that start-up follows', () => {
  it('reads the stored user once the platform is ready, and only then', async () => {
    const s = start({ user: { key: 'u1' } });
    await Promise.resolve();
    expect(s.reads).toEqual([]);
    s.ready();
    await new Promise((r) => setTimeout(r));
    expect(s.reads).toEqual(['user']);
    expect(s.guard.canActivate()).toBe(true);
  });

  it('the account service, loaded later, sets the same state: a sign-in opens the guarded routes, a sign-out closes them', async () => {
    const s = start({});
    s.ready();
    await new Promise((r) => setTimeout(r));
    const account = s.account$();
    expect(s.guard.canActivate()).toBe(false);
    await account.login('ann@example.com', 'pass');
    expect([s.guard.canActivate(), s.state.authState.value, account.authState]).toEqual([true, true, s.state.authState]);
    await account.logout();
    expect(s.guard.canActivate()).toBe(false);
    // Made after start-up, it reads nothing again itself.
    expect(s.reads).toEqual(['user']);
  });
});
