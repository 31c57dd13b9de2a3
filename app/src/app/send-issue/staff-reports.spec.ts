/*
 * Tests the two staff reports from record building to sending. The record functions are compared
 * field by field, then the real pages run on fakes for the database, store, indicator, toast and
 * router. What the fakes recorded shows the path written, the messages shown and whether the
 * indicator was closed.
 */
import { FakeLoading, FakeToast, ShellFakeDb, ShellFakeStore } from '../testing/shell-fakes';
import { SendSuggestionPage } from '../send-suggestion/send-suggestion.page';
import { SendIssuePage } from './send-issue.page';
import { issueRecord, suggestionRecord } from './staff-reports.logic';

/**
 * The email is extra on purpose: the exact comparisons below would fail if a record copied it.
 */
const member = { key: 'm1', name: 'Sam', companyId: 'c1', site: '', siteId: '', email: 'x@y.z' };

describe('staff report records', () => {
  it('copy the member unchanged, with the date and time of opening', () => {
    // Months count from zero in Date, so 2 is March and the expected date is 2024/03/04; the
    // single-digit hour and minute must come out padded as 07:05.
    const at = new Date(2024, 2, 4, 7, 5);
    expect(issueRecord(member, at, 'k1')).toEqual({
      key: 'k1', photo: '', description: '', date: '2024/03/04', time: '07:05', user: 'Sam', userId: 'm1', site: '', siteId: '', companyId: 'c1',
    });
    expect(suggestionRecord(member, at, 'k2')).toEqual({
      key: 'k2', name: '', user: 'Sam', userId: 'm1', companyId: 'c1', status: 'pending', date: '2024/03/04', time: '07:05', description: '',
    });
  });

});

const browser = { isNative: () => false };

describe('photo source', () => {
  it.each([
    [true, true],
    [false, false],
  ])('on a phone (%s) the issue page uses the camera popover: %s', (native, inApp) => {
    // The constructor reads the user at once, so the store needs a working get() even though this
    // test looks only at inApp.
    const d = { store: { get: async () => null } };
    const page = new SendIssuePage({} as any, {} as any, {} as any, d.store as any, {} as any, {} as any, { isNative: () => native } as any);
    expect(page.inApp).toBe(inApp);
  });
});

describe('sending', () => {
  function deps() {
    const order: string[] = [];
    const db = new ShellFakeDb();
    const store = new ShellFakeStore({ user: member });
    const loading = new FakeLoading();
    const toast = new FakeToast();
    // Resolves to true, as the router does after a successful navigation.
    const router = { navigateByUrl: vi.fn(async (u: string) => (order.push(`nav ${u}`), true)) };
    return { order, db, store, loading, toast, router };
  }

  it('sends an issue with no text and no photo, then returns to the staff home with its toast', async () => {
    const d = deps();
    const popovers = { create: vi.fn() };
    const page = new SendIssuePage(d.router as any, popovers as any, d.db as any, d.store as any, d.loading as any, d.toast as any, browser as any);
    // Sent without awaiting ready first. The path below can contain c1 only if send() itself waits
    // for the member.
    await page.send();
    const w = d.db.writes[0];
    expect(w.path).toBe(`companys/c1/suggestions/${page.record.key}`);
    expect(w.data).toMatchObject({ description: '', photo: '', site: '', siteId: '', user: 'Sam' });
    expect(d.router.navigateByUrl).toHaveBeenCalledWith('/staff-view');
    expect(d.loading.shown).toEqual(['Sending Please Wait...']);
    expect(d.loading.open).toBe(0);
    expect(d.toast.shown).toEqual(['H&S Issue Sent Successfully!']);
  });

  it('keeps the photo when the camera closes without a result', async () => {
    const d = deps();
    // Read by the fake popover at the moment it closes, so reassigning it changes what the second
    // call to takePhoto receives.
    let result: any = { data: { out: 'data:image/png;base64,AA' } };
    const popovers = { create: vi.fn(async () => ({ present: async () => undefined, onDidDismiss: async () => result })) };
    const page = new SendIssuePage(d.router as any, popovers as any, d.db as any, d.store as any, d.loading as any, d.toast as any, browser as any);
    await page.takePhoto();
    result = {};
    await page.takePhoto();
    expect(page.record.photo).toBe('data:image/png;base64,AA');
  });

  it('does nothing for an empty suggestion and sends one of blanks', async () => {
    const d = deps();
    const page = new SendSuggestionPage(d.router as any, d.db as any, d.store as any, d.loading as any, d.toast as any);
    await page.ready;
    await page.send();
    // An empty description ends send() before the indicator appears. The three blanks set next are
    // not trimmed and count as text.
    expect(d.db.writes).toEqual([]);
    expect(d.loading.shown).toEqual([]);
    page.record.description = '   ';
    await page.send();
    expect(d.db.writes[0].data).toMatchObject({ description: '   ', name: '', status: 'pending', companyId: 'c1' });
    expect(d.loading.shown).toEqual(['Saving Please Wait...']);
    expect(d.toast.shown).toEqual(['Thank you! Your suggestion was successfully sent!']);
  });

  it('an issue and a suggestion are two documents under their own keys', async () => {
    const d = deps();
    const issue = new SendIssuePage(d.router as any, {} as any, d.db as any, d.store as any, d.loading as any, d.toast as any, browser as any);
    const sugg = new SendSuggestionPage(d.router as any, d.db as any, d.store as any, d.loading as any, d.toast as any);
    // Set before the stored member has been merged in, so the text must also survive the
    // rebuilding of the record.
    sugg.record.description = 'More lights';
    await issue.send();
    await sugg.send();
    // Both paths lie under the same company's suggestions, so two distinct paths mean two distinct
    // keys.
    expect(new Set(d.db.writes.map((w) => w.path)).size).toBe(2);
  });
});
