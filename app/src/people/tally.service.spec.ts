import { FieldValue } from '../platform/cloud-types';
import { FakeDb } from '../company/testing/fake-db';
import { TallyService } from './tally.service';

describe('TallyService', () => {
  it('adds to one tally field by an increment and touches nothing else', async () => {
    const db = new FakeDb().seed('companys/c1/team/m1', { key: 'm1', score: 10 });
    await new TallyService(db as any).add('c1', 'm1', 'score');
    await new TallyService(db as any).add('c1', 'm1', 'total', 30);
    expect(db.writes).toEqual([
      { kind: 'update', path: 'companys/c1/team/m1', data: { score: FieldValue.increment(10) } },
      { kind: 'update', path: 'companys/c1/team/m1', data: { total: FieldValue.increment(30) } },
    ]);
  });

  it('refuses an empty member key rather than writing to the team collection', async () => {
    const db = new FakeDb();
    await expect(new TallyService(db as any).add('c1', '', 'points')).rejects.toThrow();
    expect(db.writes).toEqual([]);
  });
});
