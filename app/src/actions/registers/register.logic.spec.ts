import { describe, expect, it } from 'vitest';
import { FORM_DEVIATIONS_REGISTER } from '../deviations/deviation-register';
import { NCR_REGISTER } from '../ncr/ncr-register';
import { RegisterLogic } from './register.logic';
import { actionFakes, USER } from './testing/fake-action-ports';

const rec = (key: string, status?: string) => ({ key, companyId: 'co-1', date: '2026/12/01', ...(status === undefined ? {} : { status }) });

async function started(config = NCR_REGISTER, user?: unknown) {
  const f = actionFakes({ user });
  const r = new RegisterLogic(config, f.ports);
  await r.start();
  return { f, r };
}

describe('NCR and deviation registers', () => {
  it('follow the company’s records newest first, 50 at a time', async () => {
    for (const config of [NCR_REGISTER, FORM_DEVIATIONS_REGISTER]) {
      const { f, r } = await started(config);
      expect(f.windows.map((w) => [w.collection, w.query, w.step])).toEqual([
        [config.collection, { where: [{ field: 'companyId', value: USER.companyId }], orderBy: 'date', dir: 'desc' }, 50],
      ]);
      r.close();
      expect(f.windows[0].closed).toBe(true);
    }
  });

  it('watch nothing without a company', async () => {
    const { f } = await started(NCR_REGISTER, { key: 'u-1' });
    expect(f.windows).toEqual([]);
  });

  it('scrolling draws 10 older rows at a time from those read ahead, at most six steps of them, and keeps the ticks of rows scrolled past; a live change clears them', async () => {
    const { f, r } = await started(NCR_REGISTER);
    const rows = Array.from({ length: 120 }, (_, i) => rec(`n${String(i).padStart(3, '0')}`));
    const w = f.windows[0];
    w.land(rows);
    // Where the drawn rows begin and end, among the register's.
    const drawn = () => [r.offset, r.offset + r.list.length];
    expect([...drawn(), r.hasMore]).toEqual([0, 10, true]);
    r.addToList(r.list[3], true);
    while (r.more());
    // Past the 50 read: the window is asked to read ahead, and its rows are drawn as they come.
    expect([...drawn(), r.list.at(-1)?.key, r.ticked, w.drawn]).toEqual([0, 50, 'n049', { n003: true }, 60]);
    w.land(rows, true);
    expect([...drawn(), r.hasMore, r.selection.map((d) => d.key), r.ticked]).toEqual([0, 60, true, ['n003'], { n003: true }]);
    while (r.hasMore) r.more();
    // The row ticked stays ticked though scrolled past, and is drawn ticked again as it comes back.
    expect([...drawn(), r.list.at(-1)?.key, r.selection.map((d) => d.key)]).toEqual([60, 120, 'n119', ['n003']]);
    while (r.edge('up'));
    expect([...drawn(), r.ticked]).toEqual([0, 60, { n003: true }]);
    w.land([rec('n003', 'COMPLETE'), ...rows.slice(1)]);
    expect([r.canDelete, r.ticked]).toEqual([false, {}]);
  });

  // [status, NCR register closed?, deviation register closed?]
  it.each<[string | undefined, boolean, boolean]>([
    ['Awaiting Action', false, false],
    ['Deviation Identified', false, false],
    ['In Progress', false, false],
    ['Actioned', false, true],
    ['COMPLETE', true, false],
    ['complete', false, false],
    [undefined, false, false],
  ])('status %s: NCR closed %s, deviation closed %s', async (status, ncrClosed, devClosed) => {
    for (const [config, closed] of [[NCR_REGISTER, ncrClosed], [FORM_DEVIATIONS_REGISTER, devClosed]] as const) {
      const { f, r } = await started(config);
      f.windows[0].land([rec('a', status), rec('b', 'Awaiting Action')]);
      expect(r.closed.map((d) => d.key)).toEqual(closed ? ['a'] : []);
      expect(r.open.map((d) => d.key)).toEqual(closed ? ['b'] : ['a', 'b']);
    }
  });

  it('prints the ticks in the order of ticking, each once, and again the same', async () => {
    const { f, r } = await started(FORM_DEVIATIONS_REGISTER);
    const [a, b, c] = [rec('a'), rec('b'), rec('c')];
    f.windows[0].land([a, b, c]);
    r.addToList(c, true);
    r.addToList(a, true);
    r.addToList(b, true);
    r.addToList(b, false);
    r.addToList(a, true);
    await r.selected();
    await r.selected();
    expect(f.printed.map((p) => [p.report, p.records.map((x) => x['key'])])).toEqual([
      ['downloadAllDEV', ['c', 'a']],
      ['downloadAllDEV', ['c', 'a']],
    ]);
    expect(f.seen.filter((s) => s.startsWith('busy'))).toEqual(['busy: Downloading Please Wait...', 'busy: Downloading Please Wait...']);
  });

  it('a live result clears every tick; "Selected Forms" then asks for a selection', async () => {
    const { f, r } = await started(NCR_REGISTER);
    f.windows[0].land([rec('a'), rec('b')]);
    r.addToList(r.list[0], true);
    expect(r.canDelete).toBe(true);
    f.windows[0].land([rec('a', 'COMPLETE'), rec('b')]);
    expect([r.canDelete, r.ticked]).toEqual([false, {}]);
    f.choose('selected');
    await r.download();
    expect(f.seen.at(-1)).toBe('system: Please select the reports to download...');
    expect(f.printed).toEqual([]);
  });

  it('"All Open" and "All Completed" print their lists; an empty one prints the header alone', async () => {
    const { f, r } = await started(NCR_REGISTER);
    const put = (...docs: ReturnType<typeof rec>[]) => {
      f.docs.clear();
      for (const d of docs) f.docs.set(`ncr/${d.key}`, d);
    };
    put(rec('a', 'COMPLETE'), rec('b', 'Actioned'));
    f.choose('open', 'closed');
    await r.download();
    await r.download();
    put(rec('b', 'Actioned'));
    f.choose('closed');
    await r.download();
    expect(f.printed.map((p) => p.records.map((x) => x['key']))).toEqual([['b'], ['a'], []]);
    expect(f.sheets()[0].buttons.map((b) => b.text)).toEqual(['Selected Forms', 'All Open Deviations', 'All Completed Deviations', 'Cancel']);
  });

  it('"All Open" prints every open record of the company, well past the loaded rows, with its progress', async () => {
    const { f, r } = await started(NCR_REGISTER);
    // 450 NCRs over 45 days, ten a day; every third one open. Another company's open NCR stays out.
    const all = Array.from({ length: 450 }, (_, i) => ({
      key: `n${String(i).padStart(3, '0')}`,
      companyId: 'co-1',
      date: `2026/${String(1 + Math.floor(i / 300)).padStart(2, '0')}/${String(1 + Math.floor((i % 300) / 10)).padStart(2, '0')}`,
      status: i % 3 === 0 ? 'Awaiting Action' : 'COMPLETE',
    }));
    for (const d of all) f.docs.set(`ncr/${d.key}`, d);
    f.docs.set('ncr/other', { key: 'other', companyId: 'co-2', date: '2026/01/05', status: 'Awaiting Action' });
    f.windows[0].land(all.slice(0, 51));
    f.choose('open');
    await r.download();
    const printed = f.printed[0].records.map((x) => String(x['key'])).sort();
    expect(printed).toEqual(all.filter((d) => d.status !== 'COMPLETE').map((d) => d.key));
    expect(f.seen.filter((s) => s.startsWith('busy text')).at(-2)).toBe('busy text: Downloading Please Wait... 450 records read');
    expect(f.reads.every((q) => q.query.where?.[0].value === 'co-1')).toBe(true);
  });

  it('a failed print is shown, and the indicator closes', async () => {
    const { f, r } = await started(NCR_REGISTER);
    f.failReport = new Error('disk full');
    f.choose('open');
    await r.download();
    expect(f.alerts().at(-1)?.message).toBe('Error: disk full');
    expect(f.seen.filter((s) => s.startsWith('dismiss'))).toHaveLength(1);
  });

  it.each([
    [NCR_REGISTER, 'Are you sure you want to delete these deviations?'],
    [FORM_DEVIATIONS_REGISTER, 'Are you sure you want to delete these 3 deviations?'],
  ])('deletes every ticked record after confirmation, one toast each (%#)', async (config, message) => {
    const { f, r } = await started(config);
    const docs = [rec('a'), rec('b'), rec('c'), rec('d')];
    for (const d of docs) f.docs.set(`${config.collection}/${d.key}`, d);
    f.failDeletes.add(`${config.collection}/d`);
    f.windows[0].land(docs);
    for (const d of docs.slice(1)) r.addToList(d, true);
    f.choose('delete');
    await r.deleteDev();
    expect(f.alerts()[0]).toMatchObject({ header: 'Delete Deviations', message });
    expect(f.writes.map((w) => w.path).sort()).toEqual([`${config.collection}/b`, `${config.collection}/c`]);
    expect(f.toasts()).toEqual(['Deviations Deleted Successfully!', 'Deviations Deleted Successfully!']);
    expect(r.canDelete).toBe(false);
  });

  it.each([
    [{ ...USER, permissionsSet: true, deleteForms: false }, false],
    [{ ...USER, permissionsSet: false, deleteForms: false }, true],
    [{ ...USER, permissionsSet: true }, true],
  ])('deleting with %o allowed: %s', async (user, allowed) => {
    const { f, r } = await started(NCR_REGISTER, user);
    f.docs.set('ncr/a', rec('a'));
    f.windows[0].land([rec('a')]);
    r.addToList(r.list[0], true);
    f.choose('delete');
    await r.deleteDev();
    expect(f.docs.has('ncr/a')).toBe(!allowed);
    if (!allowed) expect(f.alerts()[0]).toMatchObject({ header: 'No Access', message: "You don't have access to remove forms. Contact your administrator to request access." });
  });

  it('rows open their detail pages', async () => {
    const n = await started(NCR_REGISTER);
    await n.r.info(rec('k1'));
    const d = await started(FORM_DEVIATIONS_REGISTER);
    await d.r.info(rec('k2'));
    expect([...n.f.opened, ...d.f.opened]).toEqual([
      { url: '/view-ncr/k1', opts: { busy: false } },
      { url: '/view-deviation/k2', opts: { busy: true } },
    ]);
  });
});
