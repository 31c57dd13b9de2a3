import { FakeDb } from '../testing/fake-db';
import { fakeAlerts, fakeLoading, fakeRouter, fakeToast } from '../testing/fakes';
import { newSite } from '../sites/site.logic';
import { EditSitePage } from './edit-site.page';

function editor(answer?: string) {
  const site = { ...newSite('S', 'C', '2024/01/01'), name: 'North', address: '1 Road', type: 'Farm' as const };
  const db = new FakeDb().seed('companys/C/sites/S', { ...site });
  const deps = { db, modal: { dismiss: vi.fn(async () => true) }, loading: fakeLoading(), toast: fakeToast(), alerts: fakeAlerts(answer), router: fakeRouter() };
  const p = new EditSitePage(deps.modal as any, db as any, deps.loading as any, deps.toast as any, deps.alerts as any, deps.router as any, { enabled: false } as any);
  p.site = site;
  p.ngOnInit();
  return { p, site, ...deps };
}

describe('site editor', () => {
  it('a save keeps a status another device set meanwhile', async () => {
    const t = editor();
    await t.db.doc('companys/C/sites/S').update({ status: 'DEACTIVATED', deactivated: '2024/02/02' });
    t.p.draft.name = 'South';
    await t.p.check(t.p.draft);
    expect(t.db.data('companys/C/sites/S')).toMatchObject({ name: 'South', status: 'DEACTIVATED', deactivated: '2024/02/02' });
    expect(t.toast.shown).toEqual(['South Saved Successfully!']);
  });

  it('backing out leaves the dashboard record as stored', async () => {
    const t = editor();
    t.p.draft.name = 'Typed but not saved';
    await t.p.back();
    expect(t.site.name).toBe('North');
    expect(t.db.writes).toEqual([]);
  });

  it('a save writes the fields the person changed, and a save of nothing writes nothing', async () => {
    const t = editor();
    t.p.draft.client = 'Acme';
    await t.p.check(t.p.draft);
    expect(t.db.writes).toEqual([{ kind: 'update', path: 'companys/C/sites/S', data: { client: 'Acme' } }]);
    const u = editor();
    await u.p.check(u.p.draft);
    expect(u.db.writes).toEqual([]);
    expect(u.toast.shown).toEqual(['North Saved Successfully!']);
  });

  it('a deactivation dates the status', async () => {
    const t = editor('Deactivate');
    await t.p.deactivate(t.p.draft);
    expect(t.db.data('companys/C/sites/S')).toMatchObject({ status: 'DEACTIVATED' });
    expect(t.p.actions).toEqual({ save: false, deactivate: false, delete: true });
    expect(t.toast.shown).toEqual(['North Successfully Deactivated!']);
  });

  it('an empty name names "Site Name" and writes nothing', async () => {
    const t = editor();
    t.p.draft.name = '';
    await t.p.check(t.p.draft);
    expect(t.alerts.created[0]).toMatchObject({ header: 'Invalid Form', message: 'Please complete the Site Name field before submitting!' });
    expect(t.db.writes).toEqual([]);
  });
});
