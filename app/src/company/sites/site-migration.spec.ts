import { FakeDb } from '../testing/fake-db';
import { SiteMigration } from './site-migration';

const legacy = { key: 'L1', name: 'Old', companyId: 'C', status: 'ACTIVE', contractor: 'Bob', moved: false };

function seeded() {
  return new FakeDb()
    .seed('sites/L1', legacy)
    .seed('sites/L1/departments/d1', { key: 'd1', name: 'Stores' })
    .seed('sites/L1/jobs/j1', { key: 'j1', title: 'Fitter' })
    .seed('sites/L1/emergency-numbers/n1', { key: 'n1', number: '112' });
}

describe('legacy site migration', () => {
  it('copies the site and its sub-collections under their keys, then marks it moved', async () => {
    const db = seeded();
    const r = await new SiteMigration(db).move(legacy, 'C');
    expect(r).toEqual({ copied: 4, failed: [] });
    expect(db.data('companys/C/sites/L1')).toEqual(legacy);
    expect(db.data('companys/C/sites/L1/jobs/j1')).toEqual({ key: 'j1', title: 'Fitter' });
    expect(db.data('companys/C/sites/L1/emergency-numbers/n1')).toEqual({ key: 'n1', number: '112' });
    expect(db.writes.at(-1)).toEqual({ kind: 'update', path: 'sites/L1', data: { moved: true } });
  });

  it('reports a failed copy and leaves the legacy site unmoved', async () => {
    const db = seeded();
    db.failing.add('companys/C/sites/L1/jobs/j1');
    const r = await new SiteMigration(db).move(legacy, 'C');
    expect(r.failed).toEqual(['companys/C/sites/L1/jobs/j1']);
    expect(db.data('sites/L1')!['moved']).toBe(false);
  });

  it('running it twice makes no duplicates', async () => {
    const db = seeded();
    await new SiteMigration(db).move(legacy, 'C');
    const before = db.docs.size;
    await new SiteMigration(db).move(legacy, 'C');
    expect(db.docs.size).toBe(before);
  });
});
