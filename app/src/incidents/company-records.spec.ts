import { CompanyRecordList, mediumDate, type CompanyRecordPorts, type CompanyRecordQuery } from './company-records';

function ports(user: unknown) {
  const asked: CompanyRecordQuery[] = [];
  let push: (r: Record<string, unknown>[]) => void = () => undefined;
  let stopped = 0;
  const p: CompanyRecordPorts = {
    user: async () => user as { companyId?: unknown },
    watch: (q, on) => {
      asked.push(q);
      push = on;
      return () => void stopped++;
    },
  };
  return { p, asked, push: (r: Record<string, unknown>[]) => push(r), stopped: () => stopped };
}

describe('company record lists', () => {
  it('asks for the company records, with the limit where given, and follows each result', async () => {
    const t = ports({ companyId: 'co-1' });
    const list = new CompanyRecordList(t.p, 'flash-report', 50);
    await list.open();
    expect(t.asked).toEqual([{ collection: 'flash-report', companyId: 'co-1', limit: 50 }]);
    expect(list.values).toBe(true);
    t.push([]);
    expect([list.rows, list.values]).toEqual([[], false]);
    t.push([{ key: 'a' }]);
    expect([list.rows.length, list.values]).toEqual([1, true]);
    list.close();
    expect(t.stopped()).toBe(1);
  });

  it('reads nothing without a signed-in company', async () => {
    const t = ports(null);
    await new CompanyRecordList(t.p, 'incident-investigation').open();
    expect(t.asked).toEqual([]);
  });

  it.each([
    ['2021/03/05', 'Mar 5, 2021'],
    ['2026/12/31', 'Dec 31, 2026'],
    ['2021-03-05', '2021-03-05'],
    [undefined, ''],
  ])('shows %s as %s', (stored, shown) => {
    expect(mediumDate(stored)).toBe(shown);
  });
});
