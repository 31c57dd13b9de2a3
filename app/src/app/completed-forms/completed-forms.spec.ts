import { ReportError } from '../../reports/report-errors';
import { FakeLoading, FakeOpener, FakeOverlays, flush, ShellFakeDb, ShellFakeStore } from '../testing/shell-fakes';
import { pickerChoices, siteOptions } from './completed-forms.logic';
import { CompletedFormsPage } from './completed-forms.page';

describe('CompletedFormsPage', () => {
  function make(user: Record<string, unknown> | null) {
    const db = new ShellFakeDb();
    const store = new ShellFakeStore(user ? { user } : {});
    const opener = new FakeOpener();
    const pdf = { download: vi.fn(async () => undefined) };
    const alerts = new FakeOverlays();
    const loading = new FakeLoading();
    const page = new CompletedFormsPage(db as any, store as any, opener as any, pdf as any, alerts as any, loading as any);
    return { page, db, opener, pdf, alerts, loading };
  }
  const listKey = (c: string, s: string, limit = 11) => `${c} | siteId==${s} | date:desc | limit ${limit}`;

  it('opens on the OHS audits of the member\'s own site, live', async () => {
    const { page, db } = make({ key: 'u1', companyId: 'c1', siteId: 's1' });
    await page.started;
    expect(page.form).toBe('audits');
    expect(page.site).toBe('s1');
    db.emit('companys/c1/sites | status==ACTIVE', [{ key: 's1', name: 'Plant' }]);
    expect(page.sites).toEqual([{ key: 's1', name: 'Plant' }, { key: 'demo-site', name: 'Demo Site' }]);
    db.liveOf('reportTypes | name:asc');
    db.emit(listKey('audits', 's1'), [{ key: 'r1', form: 'audit', date: '2024/01/02' }]);
    expect(page.reports.map((r) => page.label(r))).toEqual(['OHS Audit']);
    expect(page.formValue).toBe(true);
  });

  it('shows the ten newest records first and the older ones as the list is scrolled', async () => {
    const { page, db } = make({ key: 'u1', companyId: 'c1', siteId: 's1' });
    await page.started;
    const rows = Array.from({ length: 24 }, (_, i) => ({ key: `r${i}`, form: 'audit', date: `2024/01/${String(24 - i).padStart(2, '0')}` }));
    db.emit(listKey('audits', 's1'), rows.slice(0, 11));
    expect([page.reports.map((r) => r.key), page.hasMore]).toEqual([rows.slice(0, 10).map((r) => r.key), true]);
    page.more();
    db.emit(listKey('audits', 's1', 21), rows.slice(0, 21));
    page.more();
    db.emit(listKey('audits', 's1', 31), rows);
    expect([page.reports.length, page.reports.at(-1)?.key, page.hasMore]).toEqual([24, 'r23', false]);
  });

  describe('the pickers\' options', () => {
    const SITES = 'companys/c1/sites | status==ACTIVE';
    const TYPES = 'reportTypes | name:asc';
    const sites = Array.from({ length: 25 }, (_, i) => ({ key: `s${i}`, name: `Site ${i}` }));
    async function opened() {
      const made = make({ key: 'u1', companyId: 'c1', siteId: 's22' });
      await made.page.started;
      made.db.emit(SITES, sites);
      made.db.emit(TYPES, [{ key: 'LadderInspections', name: 'Ladder Inspection' }, { key: 'audits', name: 'OHS Audit' }]);
      const drawn = () => [made.page.siteChoices.length, made.page.typeChoices.length];
      return { ...made, drawn };
    }
    // Frames come as timers of their own here (the unit tests run without a browser).
    beforeEach(() => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      vi.stubGlobal('requestAnimationFrame', (draw: () => void) => setTimeout(draw, 16));
    });
    afterEach(() => {
      vi.useRealTimers();
      vi.unstubAllGlobals();
    });

    it('draw only the chosen ones with the first rows, then twenty more in each task after the frame, the sites\' first', async () => {
      const { page, db, drawn } = await opened();
      expect([drawn(), page.siteChoices[0].key, page.typeChoices[0].key]).toEqual([[1, 1], 's22', 'audits']);
      db.emit(listKey('audits', 's22'), [{ key: 'r1', form: 'audit', date: '2024/01/02' }]);
      vi.advanceTimersByTime(16);
      expect(drawn()).toEqual([1, 1]);
      const steps: number[][] = [];
      for (let i = 0; i < 4; i++) {
        vi.advanceTimersToNextTimer();
        steps.push(drawn());
      }
      // The chosen site stays in its place among the first twenty and the rest.
      expect([steps, page.siteChoices.slice(19, 22).map((c) => c.key)]).toEqual([[[21, 1], [26, 1], [26, 2], [26, 2]], ['s19', 's20', 's21']]);
      expect(page.siteChoices.map((c) => c.key)).toEqual([...sites.map((c) => c.key), 'demo-site']);
      // Later answers are drawn whole.
      db.emit(TYPES, [{ key: 'a', name: 'A' }, { key: 'b', name: 'B' }, { key: 'audits', name: 'OHS Audit' }]);
      expect(drawn()).toEqual([26, 3]);
    });

    it('draw them all at once when a picker is touched, and after a while when the list does not answer', async () => {
      const touched = await opened();
      touched.page.drawOptions(true);
      expect(touched.drawn()).toEqual([26, 2]);
      const waiting = await opened();
      vi.advanceTimersByTime(2000);
      expect(waiting.drawn()).toEqual([1, 1]);
      vi.advanceTimersByTime(1000);
      for (let i = 0; i < 4; i++) vi.advanceTimersToNextTimer();
      expect(waiting.drawn()).toEqual([26, 2]);
    });

    it('follow the choice made', async () => {
      const { page } = await opened();
      page.getForms('LadderInspections');
      expect(page.typeChoices.map((c) => c.key)).toEqual(['LadderInspections']);
    });
  });

  it('finds the forms of a member without a site under the demo site', async () => {
    const { page, db } = make({ key: 'u1', companyId: 'c1', siteId: '' });
    await page.started;
    expect(page.site).toBe('demo-site');
    db.liveOf(listKey('audits', 'demo-site'));
  });

  it('starts nothing without a company', async () => {
    const { page, db } = make({ key: 'u1', siteId: 's1' });
    await page.started;
    expect(db.live).toEqual([]);
    expect(page.formValue).toBe(true);
  });

  it('replaces the list query when a picker changes, dropping late answers of the old one', async () => {
    const { page, db } = make({ key: 'u1', companyId: 'c1', siteId: 's1' });
    await page.started;
    const old = db.liveOf(listKey('audits', 's1'));
    page.getSite('s2');
    page.getForms('LadderInspections');
    expect(old.closed).toBe(true);
    old.subject.next([{ key: 'late' }]);
    expect(page.reports).toEqual([]);
    expect(page.formValue).toBe(true);
    db.emit(listKey('LadderInspections', 's2'), []);
    expect(page.formValue).toBe(false);
  });

  it('opens a record read-only at its route and downloads its report', async () => {
    const { page, opener, pdf, alerts } = make({ key: 'u1', companyId: 'c1', siteId: 's1' });
    await page.view({ key: 'r9', form: 'ladder-inspection' });
    expect(opener.opened[0]).toEqual({ url: '/ladder/view', opts: { state: { data: { key: 'r9' } } } });
    await page.download({ key: 'r9', form: 'ladder-inspection' });
    expect(pdf.download).toHaveBeenCalledWith({ key: 'r9', form: 'ladder-inspection' });
    pdf.download.mockRejectedValueOnce(new ReportError('The report could not be made: x'));
    await page.download({ key: 'r9' });
    pdf.download.mockRejectedValueOnce(new ReportError('Error: disk full', true));
    await page.download({ key: 'r9' });
    await flush();
    expect(alerts.created.map((a) => a.message)).toEqual(['The report could not be made: x']);
  });

  it('answers a download tap with its own indicator, closed once the report service has the record', async () => {
    const { page, pdf, loading } = make({ key: 'u1', companyId: 'c1', siteId: 's1' });
    let finish!: () => void;
    let openWhenCalled = -1;
    pdf.download.mockImplementationOnce(() => {
      openWhenCalled = loading.open;
      return new Promise<undefined>((r) => (finish = () => r(undefined)));
    });
    const done = page.download({ key: 'r9', form: 'audit' });
    await flush();
    expect(loading.shown).toEqual(['Downloading Please Wait...']);
    expect(openWhenCalled).toBe(1);
    // The report is still being built: the page's own indicator is already gone.
    expect(loading.open).toBe(0);
    finish();
    await done;
  });

  it('keeps the demo site once even if a company has a site of that key', () => {
    expect(siteOptions([{ key: 'demo-site', name: 'Demo Site' }]).length).toBe(1);
  });
});
