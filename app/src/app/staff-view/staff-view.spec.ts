import { SyncWatch } from '../menu/menu.state';
import { FakeOpener, FakeOverlays, flush, ShellFakeDb, ShellFakeStore } from '../testing/shell-fakes';
import { STAFF_TILES } from './staff-view.logic';
import { StaffViewPage } from './staff-view.page';

describe('StaffViewPage', () => {
  function make(user: Record<string, unknown>) {
    const db = new ShellFakeDb();
    const store = new ShellFakeStore({ user });
    const alerts = new FakeOverlays();
    const opener = new FakeOpener();
    const auth = { logout: vi.fn(async () => true) };
    const presence = { setPage: vi.fn(async () => undefined) };
    const toasts = new FakeOverlays();
    // The app's one watch of the sync state, which every staff home (and the shell) is given.
    const watch = new SyncWatch();
    const build = () => new StaffViewPage(alerts as any, db as any, store as any, presence as any, opener as any, auth as any, toasts as any, watch);
    return { db, store, alerts, opener, auth, presence, toasts, watch, build };
  }

  it('writes "company", replaces "user" with the member record and reports its page', async () => {
    const t = make({ key: 'm1', companyId: 'c1', staff: true, name: 'Old' });
    t.db.docs.set('companys/c1/team/m1', { key: 'm1', companyId: 'c1', staff: true, name: 'New' });
    await t.build().started;
    await flush();
    expect(await t.store.get('company')).toEqual({ key: 'c1' });
    expect((await t.store.get('user')).name).toBe('New');
    expect(t.presence.setPage).toHaveBeenCalledWith('Staff View Page');
  });

  it('signs out with an alert when the member record is gone', async () => {
    const t = make({ key: 'm1', companyId: 'c1', staff: true });
    await t.build().started;
    await flush();
    expect(t.alerts.created[0].message).toContain('no longer active');
    expect(t.auth.logout).toHaveBeenCalledTimes(1);
  });

  it('keeps working offline when the cache simply has no copy yet', async () => {
    const t = make({ key: 'm1', companyId: 'c1', staff: true });
    t.db.fromCache.add('companys/c1/team/m1');
    await t.build().started;
    await flush();
    expect(t.auth.logout).not.toHaveBeenCalled();
    expect(await t.store.get('user')).toMatchObject({ key: 'm1' });
  });

  it('opens all twelve staff routes whatever the flags, and the chat at once', async () => {
    const t = make({ key: 'm1', companyId: 'c1', staff: true, permissionsSet: true, viewForms: false });
    t.db.docs.set('companys/c1/team/m1', { key: 'm1' });
    const page = t.build();
    for (const tile of STAFF_TILES) await page.open(tile);
    expect(t.opener.opened.map((o) => o.url)).toEqual(STAFF_TILES.map((x) => `/${x.route}`));
    expect(STAFF_TILES.filter((x) => x.color === '#c62828').map((x) => x.label)).toEqual(['NUMBERS', 'SERVICES']);
    await page.openChat();
    expect(t.opener.opened.at(-1)).toEqual({ url: '/chat-staff', opts: { busy: false } });
  });

  it('leaves the red chat button as it was on an empty answer', async () => {
    const t = make({ key: 'm1', companyId: 'c1' });
    t.db.docs.set('companys/c1/team/m1', { key: 'm1' });
    const page = t.build();
    await page.started;
    t.db.emit('chats | userId==m1', [{ new: true }]);
    t.db.emit('chats | userId==m1', []);
    expect(page.newMessages).toBe(true);
  });

  it('tells each write the backend refused once, a completion of a task deleted meanwhile in its own words', async () => {
    const t = make({ key: 'm1', companyId: 'c1', staff: true });
    const page = t.build();
    await page.started;
    const gone = { id: 'w1', path: 'tasks/t1', kind: 'update' as const, error: 'There is no record at tasks/t1 to update.', code: 'not-found', data: { status: 'COMPLETE' }, at: '' };
    t.db.sync$.next({ online: true, pending: 0, failed: [gone] });
    t.db.sync$.next({ online: true, pending: 0, failed: [gone] });
    await flush();
    expect(t.toasts.created.map((c) => [c.header, c.message])).toEqual([['Not saved', 'This task was deleted on another device; your completion was not kept.']]);
    page.ngOnDestroy();
  });

  it('does not tell a refused write again when the staff home is made anew while it is still listed', async () => {
    const t = make({ key: 'm1', companyId: 'c1', staff: true });
    const gone = { id: 'w1', path: 'tasks/t1', kind: 'update' as const, error: 'There is no record at tasks/t1 to update.', code: 'not-found', data: { status: 'COMPLETE' }, at: '' };
    const other = { id: 'w2', path: 'tasks/t2', kind: 'update' as const, error: 'Not allowed.', code: 'permission-denied', at: '' };
    const first = t.build();
    t.db.sync$.next({ online: true, pending: 0, failed: [gone] });
    first.ngOnDestroy();
    // Signed out and in again, or the home opened as the root page again: a new page, the same list.
    const second = t.build();
    t.db.sync$.next({ online: true, pending: 0, failed: [gone, other] });
    await flush();
    expect(t.toasts.created.map((c) => c.message)).toEqual([
      'This task was deleted on another device; your completion was not kept.',
      'The server did not accept a change to tasks/t2: Not allowed.',
    ]);
    second.ngOnDestroy();
  });
});
