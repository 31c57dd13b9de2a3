/*
 * Checks the hub in two layers: the gate functions alone, by tables of flags and expected results,
 * then OhsDocsPage on hand-built fakes. Page tests share one order: make() sets up the stored
 * user, documents are put into the fake database, and only then is the page built, since building
 * it starts its work. They await started, mostly followed by flush() for work that may still be
 * running, and then read what the fakes recorded.
 */
import { environment } from '../../environments/environment';
import { FakeOpener, FakeOverlays, flush, ShellFakeDb, ShellFakeStore } from '../testing/shell-fakes';
import { countryMissing, HUB_TILES, hubPermissions, tileAllowed, updateRequired } from './ohs-docs.logic';
import { OhsDocsPage } from './ohs-docs.page';

/**
 * Runs the flags through hubPermissions once and keeps the url of each tile that tileAllowed lets
 * through, so a table row can name plain paths.
 */
const open = (flags: Record<string, unknown>) => {
  const perms = hubPermissions(flags);
  return HUB_TILES.filter((t) => tileAllowed(t, perms)).map((t) => t.url);
};
/**
 * Expected in each row of the table below, even with all three view flags off.
 */
const ALWAYS = ['/legislation', '/quizs', '/ppe-management', '/standards'];
/**
 * These six tiles open and close together with viewForms; policies and risk have one tile each.
 */
const FORMS = ['/forms', '/storage', '/completed-forms', '/msds', '/safety-meetings', '/observations'];

describe('documents hub gates', () => {
  it.each([
    ['permissions not set', { permissionsSet: false, viewForms: false, viewHira: false, viewPolicices: false }, [...FORMS, '/policies', '/hira', ...ALWAYS]],
    ['forms off', { permissionsSet: true, viewForms: false }, ['/policies', '/hira', ...ALWAYS]],
    ['policies off', { permissionsSet: true, viewPolicices: false }, [...FORMS, '/hira', ...ALWAYS]],
    ['risk off', { permissionsSet: true, viewHira: false, viewForms: true }, [...FORMS, '/policies', ...ALWAYS]],
    ['a missing flag allows', { permissionsSet: true }, [...FORMS, '/policies', '/hira', ...ALWAYS]],
    ['everything off', { permissionsSet: true, viewForms: false, viewHira: false, viewPolicices: false }, ALWAYS],
  ])('%s', (_label, flags, allowed) => {
    // Sorting both sides leaves tile order out of the test. The expected list is copied first
    // because sort() works in place and the last row passes the shared ALWAYS array itself.
    expect(open(flags).sort()).toEqual([...allowed].sort());
  });

  it.each([
    [{ update: 100 }, 100, false],
    [{ update: 101 }, 100, true],
    [{ update: 101 }, 101, false],
    [{ update: '200' }, 100, false],
    [{}, 100, false],
    [undefined, 100, false],
  ])('version %j against build %s demands an update: %s', (v, build, demanded) => {
    // Only a strictly higher number demands an update: 101 against 100 does, 101 against 101 does
    // not. A text such as '200' is not converted, and a missing field or document demands nothing.
    expect(updateRequired(v, build)).toBe(demanded);
  });

  it.each([
    [{ country: '' }, true],
    [{}, true],
    [{ country: 'South Africa' }, false],
    [undefined, false],
  ])('company %j needs the country lookup: %s', (c, needed) => {
    // An empty and an absent country both call for the lookup, but an absent company does not.
    expect(countryMissing(c)).toBe(needed);
  });
});

describe('OhsDocsPage', () => {
  // Returns build instead of a finished page, so a test can place documents first and can open a
  // second page on the same store and database.
  function make(user: Record<string, unknown>, platform: 'web' | 'android' = 'web') {
    const db = new ShellFakeDb();
    const store = new ShellFakeStore({ user });
    const alerts = new FakeOverlays();
    const opener = new FakeOpener();
    const presence = { setPage: vi.fn(async () => undefined) };
    const device = {
      position: vi.fn(async () => ({ lat: -26.2, lng: 28.04 })),
      countryAt: vi.fn(async () => 'South Africa'),
      pushToken: vi.fn(async () => (platform === 'web' ? null : 'tok-1')),
      openExternal: vi.fn(),
    };
    const plat = { platform: () => platform, isNative: () => platform !== 'web' };
    // The casts switch off type checking of these arguments, so their order must be kept in step
    // with the page's constructor by hand.
    const build = () => new OhsDocsPage(alerts as any, db as any, store as any, plat as any, presence as any, opener as any, device as any);
    return { db, store, alerts, opener, presence, device, build };
  }

  it('takes the gates from the stored copy and refreshes it for the next hub', async () => {
    const t = make({ key: 'u1', companyId: 'c1', type: 'User', permissionsSet: true, viewPolicices: true });
    // The stored copy allows policies and the database refuses them. The first page must still
    // show true while the store ends up false, which the second page then reads.
    t.db.docs.set('companys/c1/team/u1', { key: 'u1', companyId: 'c1', permissionsSet: true, viewPolicices: false });
    t.db.docs.set('companys/c1', { country: 'South Africa' });
    const first = t.build();
    await first.started;
    await flush();
    expect(first.policyPermission).toBe(true);
    expect((await t.store.get('user')).viewPolicices).toBe(false);
    const next = t.build();
    await next.started;
    expect(next.policyPermission).toBe(false);
    await next.goPolicies();
    expect(t.alerts.created.at(-1)).toMatchObject({ header: 'No Access', buttons: ['OKAY'] });
    expect(t.opener.opened).toEqual([]);
    expect(t.presence.setPage).toHaveBeenCalledWith('OHS Docs Page');
  });

  it('never refreshes a consultant, whose member record lives elsewhere', async () => {
    const t = make({ key: 'u1', companyId: 'client', type: 'Consultant' });
    // Placed exactly where a refresh would look. The stored user has no name, so 'Other' turning
    // up in the store would prove that this document had been read.
    t.db.docs.set('companys/client/team/u1', { key: 'u1', name: 'Other' });
    await t.build().started;
    await flush();
    expect((await t.store.get('user')).name).toBeUndefined();
  });

  it('fills in an empty country from the position and writes only that field', async () => {
    const t = make({ key: 'u1', companyId: 'c1' });
    t.db.docs.set('companys/c1', { name: 'Acme', country: '' });
    await t.build().started;
    await flush();
    // The data is compared in full, so an update that also carried the name 'Acme' would not
    // match.
    expect(t.db.writes).toContainEqual({ kind: 'update', path: 'companys/c1', data: { country: 'South Africa' } });
  });

  it('asks for no position when the company has a country, and writes nothing when the lookup fails', async () => {
    const t = make({ key: 'u1', companyId: 'c1' });
    t.db.docs.set('companys/c1', { country: 'Kenya' });
    await t.build().started;
    await flush();
    expect(t.device.position).not.toHaveBeenCalled();

    const u = make({ key: 'u1', companyId: 'c1' });
    u.db.docs.set('companys/c1', {});
    // A failed lookup must not reach the caller either: if started rejected, the await below would
    // fail the test.
    u.device.countryAt.mockRejectedValue(new Error('offline'));
    await u.build().started;
    await flush();
    expect(u.db.writes.filter((w) => w.path === 'companys/c1')).toEqual([]);
  });

  it('registers the phone for push and checks the version on a phone only', async () => {
    const phone = make({ key: 'u1', companyId: 'c1' }, 'android');
    // One above the running build is the smallest number that demands an update, and taking it
    // from the environment keeps the test valid when the build number rises.
    phone.db.docs.set(`version/app`, { update: environment.buildNumber + 1 });
    await phone.build().started;
    await flush();
    expect(phone.db.writes).toContainEqual({ kind: 'set', path: 'devices/tok-1', data: { token: 'tok-1', userId: 'u1' } });
    const prompt = phone.alerts.created.find((a) => a.header === 'IMPORTANT UPDATE');
    expect(prompt.backdropDismiss).toBe(false);
    // Ionic keeps an alert open when a button handler returns false, so the prompt stays up after
    // the store page has been opened.
    expect(prompt.buttons[0].handler()).toBe(false);
    expect(phone.device.openExternal).toHaveBeenCalledWith(expect.stringContaining('play.google.com'));

    // The same higher version in a browser must produce neither a device record nor any alert.
    const browser = make({ key: 'u1', companyId: 'c1' }, 'web');
    browser.db.docs.set(`version/app`, { update: environment.buildNumber + 1 });
    await browser.build().started;
    await flush();
    expect(browser.db.writes.some((w) => w.path.startsWith('devices/'))).toBe(false);
    expect(browser.alerts.created).toEqual([]);
  });

  it('follows the support badge, the last conversation record deciding', async () => {
    const t = make({ key: 'u1', companyId: 'c1' });
    const page = t.build();
    await page.started;
    // The name under which the fake database knows this live query: the collection, then its
    // filter.
    const q = 'chats | userId==u1';
    // Both lists hold one new and one read record, so only their order can explain the different
    // results; a rule of "any record is new" would fail the second list.
    t.db.emit(q, [{ new: false }, { new: true }]);
    expect(page.newMessages).toBe(true);
    t.db.emit(q, [{ new: true }, { new: false }]);
    expect(page.newMessages).toBe(false);
    await page.openChat();
    expect(t.opener.opened.at(-1)).toEqual({ url: '/chat', opts: { busy: false } });
    page.ngOnDestroy();
    // Destroying the page must end its live query, otherwise it would keep receiving records after
    // the page is gone.
    expect(t.db.liveOf(q).closed).toBe(true);
  });
});
