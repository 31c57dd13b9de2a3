import { FakeDb, FakeStore } from '../testing/fake-db';
import { newSite } from '../sites/site.logic';
import { createdToast, createSite, saveWay } from './site-creation';
import type { SessionUser } from '../session-user';

const user = (over: Partial<SessionUser>): SessionUser => ({ key: 'u1', companyId: 'C', company: 'ACME', siteId: '', site: '', ...over });
const site = () => ({ ...newSite('S1', 'C', '2024/01/01'), name: 'North', address: '1 Road' });

describe('site creation', () => {
  it.each([
    [{ type: 'Consultant', consultantId: 'H', siteId: 'old' }, 'consultantAdd'],
    [{ siteId: '' }, 'noSiteAdd'],
    [{ siteId: 'old' }, 'siteAdd'],
    [{ siteId: undefined }, 'siteAdd'],
  ] as const)('%o saves with %s', (over, way) => {
    expect(saveWay(user(over))).toBe(way);
  });

  it('writes the site and owner entry, then moves a member without a site', async () => {
    const db = new FakeDb().seed('companys/C/team/u1', { key: 'u1', siteId: '' });
    const store = new FakeStore();
    const u = user({});
    expect(await createSite(db, store, u, site())).toBe('noSiteAdd');
    expect(db.writes.map((w) => w.path)).toEqual(['companys/C/sites/S1', 'companys/C/sites/S1/companys/C', 'companys/C/team/u1']);
    expect(db.data('companys/C/sites/S1/companys/C')).toEqual({ key: 'C', name: 'ACME' });
    expect(db.data('companys/C/team/u1')).toMatchObject({ site: 'North', siteId: 'S1' });
    expect(await store.get('user')).toMatchObject({ site: 'North', siteId: 'S1', companyId: 'C' });
  });

  it('moves a consultant in the home company record while the site goes to the company worked in', async () => {
    const db = new FakeDb().seed('companys/H/team/u1', { key: 'u1' });
    const store = new FakeStore();
    await createSite(db, store, user({ type: 'Consultant', consultantId: 'H', siteId: 'x' }), site());
    expect(db.data('companys/C/sites/S1')).toBeDefined();
    expect(db.data('companys/H/team/u1')).toMatchObject({ siteId: 'S1' });
    expect(await store.get('user')).toMatchObject({ companyId: 'C', siteId: 'S1' });
  });

  it('leaves a member who has a site where they are', async () => {
    const db = new FakeDb();
    const store = new FakeStore();
    await createSite(db, store, user({ siteId: 'old' }), site());
    expect(db.writes).toHaveLength(2);
    expect(await store.get('user')).toBeNull();
  });

  it('does not move the member when the site write fails', async () => {
    const db = new FakeDb().seed('companys/C/team/u1', { key: 'u1', siteId: '' });
    db.failing.add('companys/C/sites/S1');
    const store = new FakeStore();
    await expect(createSite(db, store, user({}), site())).rejects.toThrow();
    expect(db.data('companys/C/team/u1')).toEqual({ key: 'u1', siteId: '' });
    expect(await store.get('user')).toBeNull();
  });

  it('says created in two spellings', () => {
    expect(createdToast('siteAdd', 'N')).toBe('N Successfully created!');
    expect(createdToast('noSiteAdd', 'N')).toBe('N Successfully Created!');
  });
});
