import { BatchDb } from '../testing/batch-db';
import { TallyService } from '../tally.service';
import { alreadyAssigned, assignTraining } from './training-assignment';

const MEMBER = { key: 'm1', companyId: 'c1', siteId: 's1' };

describe('training assignment', () => {
  it.each([
    [['A', 'B'], [{ type: 'C' }], false],
    [['A', 'B'], [{ type: 'B', date: '2026/01/01' }], true],
    [[], [{ type: 'B' }], false],
    [Array.from({ length: 25 }, (_, i) => `T${i}`), [{ type: 'T24' }], true],
  ])('warns for %j against %j: %s', (chosen, held, warn) => expect(alreadyAssigned(chosen, held)).toBe(warn));

  it('writes every chosen item in order and raises total by what it wrote, in one batch', async () => {
    const db = new BatchDb().seed('companys/c1/team/m1', { key: 'm1', total: 50 });
    const names = Array.from({ length: 25 }, (_, i) => `Item ${i + 1}`);
    const written = await assignTraining(new TallyService(db as any), MEMBER, 'standards', names);
    expect(written.map((r) => r.type)).toEqual(names);
    expect(new Set(written.map((r) => r.key)).size).toBe(25);
    expect(db.batches).toHaveLength(1);
    expect(db.data('companys/c1/team/m1')!['total']).toBe(300);
    const first = db.data(`companys/c1/team/m1/standards/${written[0].key}`)!;
    expect(Object.entries(first)).toEqual([['key', written[0].key], ['type', 'Item 1'], ['companyId', 'c1'], ['siteId', 's1'], ['employeeId', 'm1']]);
  });

  it('writes nothing for an empty choice, and nothing at all when a record is refused', async () => {
    const db = new BatchDb().seed('companys/c1/team/m1', { key: 'm1' });
    expect(await assignTraining(new TallyService(db as any), MEMBER, 'risks', [])).toEqual([]);
    db.failing.add('companys/c1/team/m1');
    await expect(assignTraining(new TallyService(db as any), MEMBER, 'risks', ['A'])).rejects.toThrow();
    expect(db.writes).toEqual([]);
  });
});
