import { FakeDb, FakeStore } from '../testing/fake-db';
import { applySwitch, ConsultantSwitch, contactShown, profileProgress, storageText, switchHome } from './my-account.logic';

describe('account set-up progress', () => {
  it.each([
    [{ company: '', contact: 0 }, 0],
    [{ company: 'A', contact: '0' }, 0.2],
    [{ company: 'A', site: 'S', contact: '082', photo: 'p', jobTitle: 'j' }, 1],
    [{ site: 'S', contact: 5 }, 0.4],
  ])('%o → %s', (rec, p) => {
    expect(profileProgress(rec)).toBeCloseTo(p);
  });
  it('is 0 before the record arrives', () => expect(profileProgress(undefined)).toBe(0));
  it.each([[0, ''], ['0', ''], [undefined, ''], ['', ''], ['082 555 0101', '082 555 0101'], [825550101, '825550101']])(
    'the contact number %j shows as %j',
    (contact, shown) => expect(contactShown(contact)).toBe(shown),
  );
});

describe('storage shown to the owner', () => {
  const MB = 1024 * 1024;
  it.each<[string, { used?: unknown; quota?: unknown } | undefined, string]>([
    ['nothing counted yet', undefined, ''],
    ['a tally without a quota', { used: 5 }, ''],
    ['a little', { used: 3000, quota: 2048 * MB }, '< 1 MB of 2 GB'],
    ['megabytes', { used: 120.4 * MB, quota: 2048 * MB }, '120 MB of 2 GB'],
    ['past a gigabyte', { used: 1536 * MB, quota: 2048 * MB }, '1.5 GB of 2 GB'],
    ['full', { used: 2048 * MB, quota: 2048 * MB }, '2 GB of 2 GB'],
    ['freed below nothing by an old count', { used: -10, quota: 500 * MB }, '0 MB of 500 MB'],
  ])('%s', (_l, use, text) => expect(storageText(use)).toBe(text));
});

describe('consultant switch', () => {
  const a = { key: 'A', name: 'Alpha' };
  const b = { key: 'B', name: 'Beta' };
  const sites = [{ key: 's1', name: 'One', status: 'ACTIVE' }, { key: 's2', name: 'Two', status: 'DELETED' }, { key: 's1', name: 'One', status: 'ACTIVE' }];

  it('waits for a site of a company that has some, and offers each active site once', () => {
    const sw = new ConsultantSwitch();
    sw.open();
    sw.chooseCompany(a);
    sw.setSites(sites);
    expect(sw.state).toBe('site');
    expect(sw.sites.map((s) => s.key)).toEqual(['s1']);
    sw.chooseSite(sw.sites[0]);
    expect(sw.fields()).toEqual({ companyId: 'A', company: 'Alpha', site: 'One', siteId: 's1' });
  });

  it('drops the site of an earlier company and is ready at once for a company without sites', () => {
    const sw = new ConsultantSwitch();
    sw.chooseCompany(a);
    sw.setSites(sites);
    sw.chooseSite({ key: 's1', name: 'One' });
    sw.chooseCompany(b);
    sw.setSites([]);
    expect(sw.state).toBe('ready');
    expect(sw.fields()).toEqual({ companyId: 'B', company: 'Beta', site: '', siteId: '' });
  });

  it('stays ready when the chosen site is delivered again', () => {
    const sw = new ConsultantSwitch();
    sw.chooseCompany(a);
    sw.setSites(sites);
    sw.chooseSite({ key: 's1', name: 'One' });
    sw.setSites(sites);
    expect(sw.state).toBe('ready');
  });
});

describe('carrying out a switch', () => {
  const kim = { key: 'k1', companyId: 'X', company: 'CLIENT X', site: 'Yard', siteId: 's9', type: 'Consultant', consultantId: 'H' };

  it('goes home with no site and keeps the rest of the own record', async () => {
    const db = new FakeDb().seed('companys/H', { key: 'H', name: 'HOME' }).seed('companys/H/team/k1', { ...kim, photo: 'p' });
    const store = new FakeStore();
    const back = await switchHome(db, store, kim);
    const fields = { companyId: 'H', company: 'HOME', site: '', siteId: '' };
    expect(db.writes).toEqual([{ kind: 'update', path: 'companys/H/team/k1', data: fields }]);
    expect(back).toEqual({ ...kim, photo: 'p', ...fields });
    expect(await store.get('user')).toEqual(back);
  });

  it('writes nothing when the own record is missing', async () => {
    const db = new FakeDb();
    const store = new FakeStore();
    expect(await applySwitch(db, store, kim, { companyId: 'H', company: 'HOME', site: '', siteId: '' })).toBeUndefined();
    expect(db.writes).toEqual([]);
    expect(await store.get('user')).toBeNull();
  });
});
