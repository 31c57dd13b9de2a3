import { BehaviorSubject } from 'rxjs';
import { FakeLoading, FakeOpener, ShellFakeStore } from '../testing/shell-fakes';
import { draftBelongsTo, draftLabel, DraftList, isDraft } from './drafts.logic';
import { StoragePage } from './storage.page';

describe('the draft test', () => {
  it.each([
    [{ form: 'ladder-inspection', key: 'k' }, true],
    [{ form: '' }, false],
    [{ form: 42 }, false],
    [{ key: 'u1', companyId: 'c1', name: 'member record' }, false],
    [{ entries: [{ id: 'ladder-inspection', display: true }] }, false],
    ['true', false],
    [true, false],
    [null, false],
    [['form'], false],
  ])('%j is a draft: %s', (v, draft) => {
    expect(isDraft(v)).toBe(draft);
  });

  it.each([
    [{ userId: 'u1', companyId: 'c1' }, { key: 'u1', companyId: 'c1' }, true],
    [{ userId: 'u2', companyId: 'c1' }, { key: 'u1', companyId: 'c1' }, false],
    [{ userId: 'u1', companyId: 'c2' }, { key: 'u1', companyId: 'c1' }, false],
    [{}, { key: 'u1', companyId: 'c1' }, false],
    [{ userId: '', companyId: '' }, { key: '', companyId: '' }, false],
    [{ userId: 'u1', companyId: 'c1' }, null, false],
  ])('draft %j listed for %j: %s', (d, owner, listed) => {
    expect(draftBelongsTo({ form: 'x', ...d }, owner)).toBe(listed);
  });

  it('labels a draft with its form and date in capitals', () => {
    expect(draftLabel({ form: 'ladder-inspection', date: '2021/03/04' })).toBe('LADDER-INSPECTION-2021/03/04');
  });
});

describe('draft order', () => {
  const order = (dates: (string | undefined)[]) => {
    const list = new DraftList();
    dates.forEach((date, i) => list.add({ form: 'f', key: `k${i}`, ...(date === undefined ? {} : { date }) }));
    return list.drafts.map((d) => d.key);
  };

  it.each([
    ['newest date first', ['2021/01/01', '2023/05/05', '2022/02/02'], ['k1', 'k2', 'k0']],
    ['equal dates: the later yielded first', ['2022/02/02', '2022/02/02', '2022/02/02'], ['k2', 'k1', 'k0']],
    ['a missing date is newest', ['2023/01/01', undefined], ['k1', 'k0']],
    ['an empty date is oldest', ['', '2001/01/01'], ['k1', 'k0']],
    ['missing and empty together', ['', undefined, '2020/01/01', undefined], ['k3', 'k1', 'k2', 'k0']],
  ])('%s', (_label, dates, keys) => {
    expect(order(dates)).toEqual(keys);
  });
});

describe('StoragePage', () => {
  it('lists only the signed-in member\'s drafts and opens them at their route and key', async () => {
    const store = new ShellFakeStore({
      user: { key: 'u1', companyId: 'c1', form: undefined },
      ion_did_tutorial: 'true',
      a: { form: 'ladder-inspection', key: 'a', date: '2021/03/04', userId: 'u1', companyId: 'c1' },
      b: { form: 'ppe-issue', key: 'b', date: '2022/01/01', userId: 'u1', companyId: 'c1' },
      c: { form: 'ladder-inspection', key: 'c', date: '2023/01/01', userId: 'u2', companyId: 'c9' },
    });
    const loading = new FakeLoading();
    const opener = new FakeOpener();
    const deviceStorage = { keeping$: new BehaviorSubject('not-kept'), low$: new BehaviorSubject(true) };
    const page = new StoragePage(store as any, loading as any, opener as any, deviceStorage as any);
    await page.loaded;
    expect(page.drafts.map((d) => page.label(d))).toEqual(['PPE-ISSUE-2022/01/01', 'LADDER-INSPECTION-2021/03/04']);
    // The browser's answer to keeping the storage, and the room left, beside the drafts.
    expect(page.keeping).toBe('This browser did not agree to keep saved work: it may remove it when the device runs out of space before it is sent.');
    expect(page.lowText).toBe('Your device is almost out of storage. Saved work is kept until it is sent; free some space.');
    expect(loading.shown).toEqual(['Fetching Saved Forms...']);
    expect(loading.open).toBe(0);
    await page.open(page.drafts[1]);
    await page.open(page.drafts[0]);
    expect(opener.opened.map((o) => o.url)).toEqual(['/ladder/a', '/ppe-issue/b']);
  });

  it('closes its indicator on an empty store too', async () => {
    const loading = new FakeLoading();
    const page = new StoragePage(new ShellFakeStore() as any, loading as any, new FakeOpener() as any, { keeping$: new BehaviorSubject('kept'), low$: new BehaviorSubject(false) } as any);
    await page.loaded;
    expect(page.drafts).toEqual([]);
    expect(loading.open).toBe(0);
  });
});
