import { BehaviorSubject, Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { CloudError, type SyncState } from '../../platform/cloud-types';
import {
  AuthenticationService,
  MEMBER_REMOVED_MESSAGE,
  NO_COMPANY_MESSAGE,
  type RegistrationEntry,
} from './authentication.service';

type Data = Record<string, any>;

/** One journal for every fake, so tests can assert the order of steps across services. */
function world(opts: { docs?: Record<string, Data>; signInError?: Error; refuse?: Record<string, string> } = {}) {
  const log: string[] = [];
  const docs = new Map<string, Data>(Object.entries(opts.docs ?? {}));
  const local = new Map<string, unknown>();
  const sync = new BehaviorSubject<SyncState>({ online: true, pending: 0, failed: [] });
  const sessionEnded$ = new Subject<'password-changed' | 'account-disabled' | undefined>();
  const account = { uid: 'u1', email: 'owner@example.com' };
  let signedIn = false;
  let failSeq = 0;

  const store = {
    get: async (k: string) => (local.has(k) ? local.get(k) : null),
    set: async (k: string, v: unknown) => {
      log.push(`local set ${k}`);
      local.set(k, v);
      return v;
    },
    remove: async (k: string) => {
      log.push(`local remove ${k}`);
      local.delete(k);
    },
  };
  const cloudAuth = {
    sessionEnded$,
    currentAccount: () => (signedIn ? account : null),
    signIn: async (email: string, password: string) => {
      log.push(`signIn ${email}|${password}`);
      if (opts.signInError) throw opts.signInError;
      signedIn = true;
      return { user: account };
    },
    createAccount: async (email: string, password: string) => {
      log.push(`createAccount ${email}|${password}`);
      signedIn = true;
      return { user: account };
    },
    signOut: async () => {
      log.push('cloud signOut');
      signedIn = false;
    },
    sendPasswordReset: async (email: string) => void log.push(`reset ${email}`),
  };
  const db = {
    sync$: sync,
    discardFailed: async (id: string) => {
      log.push(`discard ${id}`);
      sync.next({ ...sync.value, failed: sync.value.failed.filter((f) => f.id !== id) });
    },
    doc: (path: string) => ({
      get: async () => {
        const d = docs.get(path);
        return { exists: !!d, id: path.split('/').pop(), data: () => d };
      },
      set: async (data: Data) => {
        log.push(`set ${path}`);
        docs.set(path, data);
        const reason = opts.refuse?.[path];
        // The backend answers after the write is durable on the device.
        sync.next({ ...sync.value, pending: sync.value.pending + 1 });
        setTimeout(() => {
          const failed = reason ? [...sync.value.failed, { id: `w${++failSeq}`, path, kind: 'set' as const, error: reason, at: '' }] : sync.value.failed;
          sync.next({ ...sync.value, pending: sync.value.pending - 1, failed });
        }, 5);
      },
      update: async (fields: Data) => {
        log.push(`update ${path}`);
        docs.set(path, { ...docs.get(path), ...fields });
      },
    }),
  };
  const presence = {
    signOut: async () => {
      log.push(`presence offline (user ${local.has('user') ? 'present' : 'gone'})`);
    },
  };
  const router = {
    navigateByUrl: async (url: string) => {
      log.push(`navigate ${url}`);
      return true;
    },
  };
  const platform = { ready: () => new Promise<void>(() => undefined) };
  const service = new AuthenticationService(
    store as never,
    platform as never,
    cloudAuth as never,
    db as never,
    presence as never,
    router as never,
  );
  const states: boolean[] = [];
  service.authState.subscribe((s) => states.push(s));
  return { service, log, docs, local, states, sessionEnded$, cloudAuth, sync };
}

const entry: RegistrationEntry = { name: 'Ann Owner', email: 'owner@example.com', password: 'my pass word', companyId: 'c-new' };

describe('registration', () => {
  it('writes company, member, index and local records in that order, then opens the organisation setup in the shell', async () => {
    const w = world();
    const cred = await w.service.register(entry);
    expect(cred.user.uid).toBe('u1');
    expect(w.log).toEqual([
      'createAccount owner@example.com|my pass word',
      'set companys/c-new',
      'set companys/c-new/team/u1',
      'set users/u1',
      'local set user',
      'navigate /setup',
    ]);
    expect(w.states).toEqual([false, true]);
  });

  it('writes the fourteen company fields and the ten owner fields, none holding the password', async () => {
    const w = world();
    await w.service.register(entry);
    const company = w.docs.get('companys/c-new')!;
    expect(Object.keys(company)).toEqual([
      'logo', 'color', 'email', 'user', 'userId', 'key', 'contact', 'start', 'name', 'lat', 'lng', 'country', 'address', 'sector',
    ]);
    expect(company).toMatchObject({ logo: '', color: '#488aff', email: entry.email, user: 'Ann Owner', userId: 'u1', key: 'c-new', contact: 0, lat: 0, lng: 0 });
    expect(company.start).toMatch(/^\d{4}\/\d{2}\/\d{2}$/);
    const owner = {
      key: 'u1', name: 'Ann Owner', email: entry.email, companyId: 'c-new', company: '',
      type: 'Account Owner', permission: 'Admin', site: '', siteId: '', contact: 0,
    };
    for (const rec of [w.docs.get('companys/c-new/team/u1'), w.docs.get('users/u1'), w.local.get('user')]) {
      expect(rec).toEqual(owner);
      expect(Object.keys(rec as Data)).toEqual(Object.keys(owner));
    }
    const everything = JSON.stringify([...w.docs.values(), ...w.local.values()]);
    expect(everything).not.toContain(entry.password);
  });

  it('stops at a refused company key: no member records, nothing local, signed out again', async () => {
    const w = world({ refuse: { 'companys/c-new': 'You are not a member of this company.' } });
    await expect(w.service.register(entry)).rejects.toThrow('You are not a member of this company.');
    expect(w.log).toEqual(['createAccount owner@example.com|my pass word', 'set companys/c-new', 'discard w1', 'cloud signOut']);
    expect(w.local.has('user')).toBe(false);
    expect(w.states).toEqual([false]);
  });
});

describe('sign-in', () => {
  const uidIndex = { key: 'u1', companyId: 'c1', name: 'Ben', email: 'ben@example.com' };

  it.each([
    ['a staff member', { staff: true }, '/staff-view'],
    ['a company user', { staff: false }, '/menu'],
    ['a member without the flag', {}, '/menu'],
  ])('stores the member record of %s and opens its shell', async (_label, extra, page) => {
    const member = { ...uidIndex, permission: 'User', ...extra };
    const w = world({ docs: { 'users/u1': uidIndex, 'companys/c1/team/u1': member } });
    await w.service.login('ben@example.com', 'secret12');
    expect(w.local.get('user')).toEqual(member);
    expect(w.states).toEqual([false, true]);
    expect(w.log.at(-1)).toBe(`navigate ${page}`);
  });

  it('falls back to users/<uid> for the company owner whose member record is missing', async () => {
    const w = world({ docs: { 'users/u1': uidIndex, 'companys/c1': { key: 'c1', userId: 'u1' } } });
    await w.service.login('ben@example.com', 'secret12');
    expect(w.local.get('user')).toEqual(uidIndex);
    expect(w.log.at(-1)).toBe('navigate /menu');
    expect(w.service.isAuthenticated()).toBe(true);
  });

  it.each([
    ['a removed member (not the owner)', { 'users/u1': uidIndex, 'companys/c1': { key: 'c1', userId: 'someone-else' } }, MEMBER_REMOVED_MESSAGE],
    ['a removed member who cannot read the company', { 'users/u1': uidIndex }, MEMBER_REMOVED_MESSAGE],
    ['an account with no users/<uid>', {}, NO_COMPANY_MESSAGE],
    ['an index without a company', { 'users/u1': { key: 'u1', companyId: '' } }, NO_COMPANY_MESSAGE],
  ])('refuses %s with a plain message and leaves nothing signed in', async (_label, docs, message) => {
    const w = world({ docs });
    await expect(w.service.login('ben@example.com', 'secret12')).rejects.toThrow(message);
    expect(w.local.has('user')).toBe(false);
    expect(w.states).toEqual([false]);
    expect(w.log.at(-1)).toBe('cloud signOut');
    expect(w.log.some((l) => l.startsWith('navigate'))).toBe(false);
  });

  it('passes the client refusal through and changes nothing', async () => {
    const refusal = new CloudError('invalid-credentials', 'The email address or password is incorrect.');
    const w = world({ signInError: refusal, docs: { 'users/u1': uidIndex } });
    w.local.set('user', { key: 'previous' });
    await expect(w.service.login('ben@example.com', 'wrong')).rejects.toBe(refusal);
    expect(w.local.get('user')).toEqual({ key: 'previous' });
    expect(w.states).toEqual([false]);
  });
});

describe('sign-out', () => {
  it('writes presence while "user" is still there, then removes it, opens login, signs out, and clears the state', async () => {
    const w = world();
    await w.service.register(entry);
    w.log.length = 0;
    await expect(w.service.logout()).resolves.toBe(true);
    expect(w.log).toEqual(['presence offline (user present)', 'local remove user', 'navigate /login', 'cloud signOut']);
    expect(w.states).toEqual([false, true, false]);
  });

  it('runs in full when the backend ends the session, and only once for repeated reports', async () => {
    const w = world();
    await w.service.register(entry);
    w.log.length = 0;
    w.sessionEnded$.next(undefined);
    w.sessionEnded$.next(undefined);
    await new Promise((r) => setTimeout(r, 10));
    expect(w.log).toEqual(['presence offline (user present)', 'local remove user', 'navigate /login', 'cloud signOut']);
    expect(w.service.isAuthenticated()).toBe(false);
  });

  it('leaves the reason and the waiting changes for the sign-in page to say once', async () => {
    const w = world();
    await w.service.register(entry);
    await new Promise((r) => setTimeout(r, 10));
    w.sync.next({ ...w.sync.value, pending: 3 });
    w.sessionEnded$.next('password-changed');
    await new Promise((r) => setTimeout(r, 10));
    expect(w.service.takeSignedOutNotice()).toBe(
      'You were signed out because your password was changed. Your 3 unsent changes are kept and sent after you sign in.',
    );
    expect(w.service.takeSignedOutNotice()).toBeNull();
  });

  it('ignores an ended session while nobody is signed in', async () => {
    const w = world();
    w.sessionEnded$.next(undefined);
    await new Promise((r) => setTimeout(r, 10));
    expect(w.log).toEqual([]);
  });
});

describe('start and company update', () => {
  it('turns the state true from a stored "user" alone', async () => {
    const w = world();
    w.local.set('user', { key: 'u1' });
    await w.service.ifLoggedIn();
    expect(w.states).toEqual([false, true]);
  });

  it('updates only the given fields, then opens the menu', async () => {
    const w = world({ docs: { 'companys/c1': { key: 'c1', name: '', color: '#488aff' } } });
    await w.service.updateCompany({ key: 'c1', name: 'Acme' });
    expect(w.docs.get('companys/c1')).toEqual({ key: 'c1', name: 'Acme', color: '#488aff' });
    expect(w.log).toEqual(['update companys/c1', 'navigate /menu']);
  });
});
