import { FakeDb } from '../../company/testing/fake-db';
import { FieldValue } from '../../platform/cloud-types';
import { LegacyImport, offeredForImport } from './legacy-import';

const MARK = { team: true, password: FieldValue.delete() };

function employeeWorld() {
  return new FakeDb()
    .seed('employees/e1', { key: 'e1', name: 'Eve', companyId: 'c1', password: 'clear-text', status: 'DEACTIVATED', jobTitle: 'Rigger' })
    .seed('employees/e1/swps/doc-a', { key: 'swp-1', type: 'Hot work' })
    .seed('employees/e1/standards/s1', { key: 's1', type: 'Standard' })
    .seed('employees/e1/risks/r1', { key: 'r1', type: 'Heights' })
    .seed('employees/e1/registers/g1', { key: 'g1', type: 'SHE POLICY' });
}

describe('importing an employee', () => {
  it('copies the record without its password, the four sub-collections under their own keys, then staff and the marker', async () => {
    const db = employeeWorld();
    expect(await new LegacyImport(db).addEmployee('e1', 'c1')).toBe('imported');
    expect(db.data('companys/c1/team/e1')).toEqual({ key: 'e1', name: 'Eve', companyId: 'c1', status: 'DEACTIVATED', jobTitle: 'Rigger', staff: true });
    expect(db.data('companys/c1/team/e1/swps/swp-1')).toEqual({ key: 'swp-1', type: 'Hot work' });
    const order = db.writes.map((w) => `${w.kind} ${w.path}`);
    expect(order).toEqual([
      'set companys/c1/team/e1',
      'set companys/c1/team/e1/swps/swp-1',
      'set companys/c1/team/e1/standards/s1',
      'set companys/c1/team/e1/risks/r1',
      'set companys/c1/team/e1/registers/g1',
      'update companys/c1/team/e1',
      'update employees/e1',
    ]);
    expect(db.writes.at(-1)!.data).toEqual(MARK);
    expect(JSON.stringify(db.writes.slice(0, -1))).not.toContain('clear-text');
  });

  it('leaves staff and the marker unset when a copy fails, so the employee stays offered', async () => {
    const db = employeeWorld();
    db.failing.add('companys/c1/team/e1/risks/r1');
    expect(await new LegacyImport(db).addEmployee('e1', 'c1')).toBe('failed');
    expect(db.data('companys/c1/team/e1')!['staff']).toBeUndefined();
    expect(db.data('employees/e1')!['team']).toBeUndefined();
  });

  it('never overwrites an existing team record: it only sets the marker', async () => {
    const db = employeeWorld().seed('companys/c1/team/e1', { key: 'e1', name: 'Eve Now', score: 40 });
    expect(await new LegacyImport(db).addEmployee('e1', 'c1')).toBe('marked');
    expect(db.data('companys/c1/team/e1')).toEqual({ key: 'e1', name: 'Eve Now', score: 40 });
    expect(db.writes.map((w) => w.path)).toEqual(['employees/e1']);
  });
});

describe('importing a user', () => {
  it('copies the record less its password and then marks it', async () => {
    const db = new FakeDb().seed('users/u1', { key: 'u1', name: 'Uma', companyId: 'c1', password: 'clear-text', status: 'ACTIVE' });
    expect(await new LegacyImport(db).addUser('u1', 'c1')).toBe('imported');
    expect(db.data('companys/c1/team/u1')).toEqual({ key: 'u1', name: 'Uma', companyId: 'c1', status: 'ACTIVE' });
    expect(db.writes.map((w) => [w.kind, w.path, w.data])).toEqual([
      ['set', 'companys/c1/team/u1', { key: 'u1', name: 'Uma', companyId: 'c1', status: 'ACTIVE' }],
      ['update', 'users/u1', MARK],
    ]);
  });

  it('writes nothing for a record that no longer exists', async () => {
    const db = new FakeDb();
    expect(await new LegacyImport(db).addUser('gone', 'c1')).toBe('missing');
    expect(db.writes).toEqual([]);
  });
});

describe('offeredForImport', () => {
  const team = new Set(['owner']);
  it.each<[row: Record<string, unknown>, offered: boolean]>([
    [{ key: 'u1' }, true],
    [{ key: 'u1', team: false }, true],
    [{ key: 'u1', team: true }, false],
    [{ key: 'owner' }, false],
    [{ key: '' }, false],
  ])('%j → %s', (row, offered) => expect(offeredForImport(row, team)).toBe(offered));
});
