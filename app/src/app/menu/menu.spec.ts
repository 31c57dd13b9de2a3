/*
 * Tests the rules in menu.state by calling them directly, then drives a MenuPage built on fakes.
 * The page tests push values through the fake database, the router subject and the storage signal,
 * and read the outcome from the recorded toasts and opener calls. Order matters there: the live
 * reads open only after the stored user has been read, so a test flushes once before emitting
 * documents and again before looking at toasts.
 */
import { BehaviorSubject, Subject } from 'rxjs';
import { STORAGE_FULL_TEXT, type FailedWrite } from '../../platform/cloud-types';
import { FakeOpener, FakeOverlays, flush, ShellFakeDb, ShellFakeStore } from '../testing/shell-fakes';
import { MenuPage } from './menu.page';
import {
  companyHighlight,
  createdAtValue,
  eventPath,
  newestMessage,
  pendingText,
  pictureOf,
  refusedWriteText,
  supportNoticeFor,
  SyncWatch,
  TeamChatWatch,
} from './menu.state';

/**
 * The extra fields are spread last, so a test can override any default, such as the sender or the
 * text.
 */
const msg = (createdAt: string, recipientKey: string, extra: Record<string, unknown> = {}) => ({ createdAt, recipientKey, user: 'Ann', userId: 'ann', message: 'hi', ...extra });

describe('team-chat notices', () => {
  // The message is addressed to the member and would raise a notice later on; it gives null here
  // because the first call only records what is already there.
  it('treats the mailbox as first delivered as the starting point', () => {
    const w = new TeamChatWatch('me');
    expect(w.next([msg('2024/05/01 10:00:00', 'me')])).toBeNull();
  });

  it('notifies the first new message even when the start gives a single emission', () => {
    const w = new TeamChatWatch('me');
    const old = msg('2024/05/01 10:00:00', 'me');
    w.next([old]);
    const fresh = msg('2024/05/01 10:05:00', 'me', { message: 'new one' });
    // toBe compares identity, so the watch must hand back the very object it was given, not a
    // copy.
    expect(w.next([old, fresh])).toBe(fresh);
    // the same mailbox again (another emission) does not repeat it
    expect(w.next([old, fresh])).toBeNull();
  });

  // Each row adds one message to a mailbox that already holds one from 1 May. The first fails on
  // its recipient, "ann" rather than "me". The last is dated 1 April, so the newest message is
  // still the 1 May one, which has been seen.
  it.each([
    ['a message the member sent', msg('2024/05/02 09:00:00', 'ann'), false],
    ['a message addressed to the member', msg('2024/05/02 09:00:00', 'me'), true],
    ['an older message arriving late', msg('2024/04/01 09:00:00', 'me'), false],
  ])('%s', (_label, m, raised) => {
    const w = new TeamChatWatch('me');
    w.next([msg('2024/05/01 10:00:00', 'me')]);
    expect(w.next([msg('2024/05/01 10:00:00', 'me'), m]) !== null).toBe(raised);
  });

  // An empty first delivery still counts as the baseline. After it the set of seen messages is
  // empty but no longer null, so the third call treats its message as new.
  it('raises nothing for an empty mailbox, and starts from empty too', () => {
    const w = new TeamChatWatch('me');
    expect(w.next([])).toBeNull();
    expect(w.next([])).toBeNull();
    expect(w.next([msg('2024/05/01 10:00:00', 'me')])).not.toBeNull();
  });

  it('orders by local time, keeping delivery order among equal times', () => {
    const a = msg('2024/05/01 10:00:00', 'x', { message: 'a' });
    const b = msg('2024/05/01 10:00:00', 'x', { message: 'b' });
    const c = msg('2024/04/30 23:59:59', 'x');
    // c comes first but is the oldest, so a replaces it. b has the same time as a, and only a
    // strictly later time replaces the best so far, so a stays.
    expect(newestMessage([c, a, b])).toBe(a);
    // Date counts months from zero, so 4 is May. Building the expected value from local parts
    // keeps the check independent of the machine's time zone.
    expect(createdAtValue('2024/05/01 10:00:00')).toBe(new Date(2024, 4, 1, 10, 0, 0).getTime());
    // Minus infinity ranks an unreadable time below every real one, so such a message cannot
    // displace a dated one.
    expect(createdAtValue('garbage')).toBe(-Infinity);
  });
});

describe('support notice', () => {
  // Both conditions must hold: the row comes from support and is still unread. An empty result has
  // no first row and gives null.
  it.each([
    [[{ support: true, status: 'unread', message: 'x' }], true],
    [[{ support: true, status: 'read' }], false],
    [[{ support: false, status: 'unread' }], false],
    [[], false],
  ])('%j → %s', (rows, raised) => {
    expect(supportNoticeFor(rows) !== null).toBe(raised);
  });
});

describe('shell state rules', () => {
  // Only the empty text counts as incomplete. The fourth company has no name field at all and the
  // last has not been delivered, and neither is highlighted.
  it.each([
    [{ name: '', address: 'x' }, true],
    [{ name: 'Acme', address: '' }, true],
    [{ name: 'Acme', address: '1 Road' }, false],
    [{ address: '1 Road' }, false],
    [undefined, false],
  ])('company %j highlights ACCOUNT SETTINGS: %s', (company, on) => {
    expect(companyHighlight(company)).toBe(on);
  });

  it('follows router events, preferring the URL after redirects', () => {
    expect(eventPath({ url: '/menu', urlAfterRedirects: '/ohs-docs' })).toBe('/ohs-docs');
    expect(eventPath({ url: '/sites' })).toBe('/sites');
    // An event without a URL gives undefined rather than an empty text, which lets the page tell
    // "no news" from a path.
    expect(eventPath({ type: 'other' })).toBeUndefined();
  });

  it('shows the photo only while it is non-empty', () => {
    expect(pictureOf('data:image/png;base64,xx')).toBe('data:image/png;base64,xx');
    expect(pictureOf('')).toBe('assets/imgs/user.jpg');
  });

  it('notices each refused write once and counts pending ones', () => {
    const w = new SyncWatch();
    // The id is what the watch remembers; "as const" keeps kind a literal so the object fits
    // FailedWrite.
    const f = { id: 'w1', path: 'companys/c1', kind: 'set' as const, error: 'Not allowed.', at: '' };
    expect(w.next({ online: true, pending: 0, failed: [f] })).toEqual([f]);
    // The cloud layer goes on listing a refused write, so the same id arriving again must yield
    // nothing.
    expect(w.next({ online: true, pending: 0, failed: [f] })).toEqual([]);
    expect(pendingText({ online: false, pending: 2, failed: [] })).toBe('2 changes waiting to sync');
    expect(pendingText({ online: true, pending: 0, failed: [] })).toBe('');
  });

  // The record's name comes from the second-last path segment: companys/c1/sites/s1 gives "sites",
  // hence "site". "widgets" is not in the table and falls back to "record". "Completion" needs
  // both the tasks collection and the status COMPLETE; the second row changes only a due date, so
  // it reads "change".
  it.each([
    ['a task completed after it was deleted', { path: 'tasks/t1', kind: 'update', code: 'not-found', data: { status: 'COMPLETE', completeDetails: 'Swept' } }, 'This task was deleted on another device; your completion was not kept.'],
    ['another change of a deleted task', { path: 'tasks/t1', kind: 'update', code: 'not-found', data: { due: '2027/01/02' } }, 'This task was deleted on another device; your change was not kept.'],
    ['a change of a deleted site', { path: 'companys/c1/sites/s1', kind: 'update', code: 'not-found', data: { name: 'North' } }, 'This site was deleted on another device; your change was not kept.'],
    ['a change of a deleted record of another kind', { path: 'companys/c1/widgets/w1', kind: 'update', code: 'not-found', data: {} }, 'This record was deleted on another device; your change was not kept.'],
    ['a write refused for another reason', { path: 'companys/c1', kind: 'set', code: 'permission-denied', error: 'Not allowed.' }, 'The server did not accept a change to companys/c1: Not allowed.'],
  ] as const)('says what became of %s', (_n, f, text) => {
    // The row is spread last, so its own error text replaces the empty default; rows without one
    // keep it.
    expect(refusedWriteText({ id: 'w', error: '', at: '', ...f } as FailedWrite)).toBe(text);
  });

  it('tells once each time the backend keeps writes back for lack of storage', () => {
    const w = new SyncWatch();
    const full = 'The server is out of storage; your work is kept on this device and sent later.';
    // Traced through held(): nothing is held at first; the second state starts a hold and is told;
    // the third repeats the same text and is silent; the fourth has no hold and clears the memory;
    // the fifth therefore counts as a new hold.
    const seen = [
      { online: true, pending: 1, failed: [] },
      { online: true, pending: 1, failed: [], held: full },
      { online: true, pending: 2, failed: [], held: full },
      { online: true, pending: 0, failed: [] },
      { online: true, pending: 1, failed: [], held: full },
    ].map((s) => w.held(s));
    expect(seen).toEqual([null, full, null, null, full]);
  });
});

describe('MenuPage', () => {
  // Constructs the page straight away, so its constructor has already subscribed when this
  // returns. build() makes another page on the same fakes and the same watch, which is how a test
  // stands in for a second shell in one running app.
  function make(user: Record<string, unknown>) {
    const db = new ShellFakeDb();
    const store = new ShellFakeStore({ user });
    const toasts = new FakeOverlays();
    const router = { events: new Subject<any>(), navigateByUrl: vi.fn(async () => true) };
    const menu = { close: vi.fn(async () => true) };
    const opener = new FakeOpener();
    // A BehaviorSubject replays its value on subscribing, so the page first receives false, which
    // must not warn.
    const storage = { start: vi.fn(), low$: new BehaviorSubject(false) };
    // The real class rather than a fake, so the page tests also cover what it remembers between
    // emissions.
    const watch = new SyncWatch();
    const build = () => new MenuPage(router as any, menu as any, toasts as any, db as any, store as any, opener as any, storage as any, watch);
    const page = build();
    return { page, db, toasts, router, menu, opener, storage, build };
  }

  it('follows a consultant\'s own member record for the picture and shows CLIENTS', async () => {
    const { page, db } = make({ key: 'u1', companyId: 'client', consultantId: 'home', type: 'Consultant' });
    // Lets start() get past its wait for the stored user; until then the document reads emitted to
    // below are not open.
    await flush();
    expect(page.isConsultant).toBe(true);
    // The picture is expected under "home", the consultantId, while the company emission further
    // down uses "client", the companyId.
    db.emit('companys/home/team/u1', { photo: 'data:image/png;base64,AA' });
    expect(page.picture).toBe('data:image/png;base64,AA');
    db.emit('companys/client', { name: '', address: 'x' });
    expect(page.highlight).toBe(true);
  });

  it('raises the notices as plain text and "View" navigates at once', async () => {
    const { page, db, toasts, opener } = make({ key: 'me', companyId: 'c1', type: 'Admin' });
    await flush();
    const box = 'companys/c1/team-chat/me/messages';
    // The empty mailbox serves as the baseline. Without this emission the message sent next would
    // become the baseline itself and raise no toast.
    db.emit(box, []);
    // Markup in the name and the text has to reach the toast unchanged, as plain strings.
    db.emit(box, [msg('2024/05/01 10:00:00', 'me', { user: '<b>Ann</b>', message: '<img src=x onerror=alert(1)>' })]);
    // The key spells out the path, the ordering and the limit of the query the page builds, so a
    // change to that query has to be made here too.
    db.emit('chats/me/messages | createdAt:desc | limit 1', [{ support: true, status: 'unread', message: 'Desk reply' }]);
    await flush();
    expect(toasts.created.map((t) => [t.header, t.message, t.duration, t.position])).toEqual([
      ['New Message from <b>Ann</b>', '<img src=x onerror=alert(1)>', 10000, 'top'],
      ['New Support Message', 'Desk reply', 10000, 'top'],
    ]);
    // Pressing "View" is simulated by calling the button's handler; the peer notice leads to the
    // sender's chat, "ann", and the support notice to "chat".
    toasts.created[0].buttons[0].handler();
    toasts.created[1].buttons[0].handler();
    // through the opener, so a chat page not built yet says "coming soon" instead of failing
    expect(opener.opened.map((o) => [o.url, o.opts?.busy])).toEqual([
      ['open-chat/ann', false],
      ['chat', false],
    ]);
  });

  it('raises no support notice while the support chat is the page shown', async () => {
    const { db, toasts, router } = make({ key: 'me', companyId: 'c1', type: 'Admin' });
    await flush();
    // Sets the page's selected path, which supportMessage() checks before it makes a toast.
    router.events.next({ url: '/chat' });
    db.emit('chats/me/messages | createdAt:desc | limit 1', [{ support: true, status: 'unread', message: 'Desk reply' }]);
    await flush();
    expect(toasts.created).toEqual([]);
    router.events.next({ url: '/ohs-docs' });
    // The same row as before now raises the notice, which shows that the route alone had held it
    // back.
    db.emit('chats/me/messages | createdAt:desc | limit 1', [{ support: true, status: 'unread', message: 'Desk reply' }]);
    await flush();
    expect(toasts.created.map((t) => t.header)).toEqual(['New Support Message']);
  });

  it('marks the entry of the page shown and opens entries through the opener, closing the menu', async () => {
    const { page, router, opener, menu } = make({ key: 'me', companyId: 'c1' });
    // Needs no flush, since the router subscription is made synchronously in the constructor.
    router.events.next({ url: '/my-account' });
    expect(page.isSelected('/my-account')).toBe(true);
    expect(page.isSelected('/ohs-docs')).toBe(false);
    await page.open('/sites');
    expect(opener.opened[0]).toMatchObject({ url: '/sites', opts: { root: true } });
    // The test runs the recorded callback itself, to prove that it is what closes the menu.
    await opener.opened[0].opts.beforeDismiss();
    expect(menu.close).toHaveBeenCalled();
  });

  it('shows refused writes naming the record and writes kept back by a full server, ends every live read when destroyed, and a new shell does not tell them again', async () => {
    const { page, db, toasts, build } = make({ key: 'me', companyId: 'c1' });
    await flush();
    // The write carries no code, so its text is the general refusal rather than the one for a
    // deleted record. One pending write also exercises the singular wording.
    db.sync$.next({ online: true, pending: 1, failed: [{ id: 'w1', path: 'companys/c1/sites/s1', kind: 'set', error: 'Not allowed.', at: '' }] });
    await flush();
    expect(page.syncText).toBe('1 change waiting to sync');
    expect(toasts.created.at(-1).message).toBe('The server did not accept a change to companys/c1/sites/s1: Not allowed.');
    db.sync$.next({ online: true, pending: 2, failed: [], held: STORAGE_FULL_TEXT });
    await flush();
    expect(toasts.created.at(-1).message).toBe('The server is out of storage; your work is kept on this device and sent later.');
    page.ngOnDestroy();
    // Covers the reads opened later by start() as well as those from the constructor, since they
    // share one Subscription.
    expect(db.live.every((l) => l.closed)).toBe(true);
    // The next shell (after signing in again) is given the app's one watch: what was told stays told.
    const next = build();
    // Sends the same id, w1, to the second shell. The shared watch has already returned it, so the
    // number of "Not saved" toasts stays at one; a watch made per page would give two.
    db.sync$.next({ online: true, pending: 1, failed: [{ id: 'w1', path: 'companys/c1/sites/s1', kind: 'set', error: 'Not allowed.', at: '' }] });
    await flush();
    expect(toasts.created.filter((t) => t.header === 'Not saved')).toHaveLength(1);
    next.ngOnDestroy();
  });

  it('warns once as the device runs low, and says once that waiting saves were lost with the device\'s store', async () => {
    const { db, toasts, storage } = make({ key: 'me', companyId: 'c1' });
    await flush();
    expect(storage.start).toHaveBeenCalled();
    storage.low$.next(true);
    // The repeated true is not a change, so a single warning is expected.
    storage.low$.next(true);
    await flush();
    expect(toasts.created.map((t) => [t.message, t.color])).toEqual([
      ['Your device is almost out of storage. Saved work is kept until it is sent; free some space.', 'warning'],
    ]);
    // The kinds add up to the total, 10 sites and 2 tasks making 12, and lostBy supplies the "made
    // while" part of the message.
    db.sync$.next({ online: false, pending: 0, failed: [], lost: 12, lostKinds: { sites: 10, tasks: 2 }, lostBy: 'fay@example.com' });
    await flush();
    expect(toasts.created.at(-1)).toMatchObject({
      message: '12 saved changes were lost because this device ran out of space: sites (10), tasks (2), made while fay@example.com was signed in. Please enter them again.',
      color: 'danger',
    });
    // The page must acknowledge the loss exactly once, as that is its signal that the shell has
    // taken the note.
    expect(db.lostAcknowledged).toBe(1);
    db.sync$.next({ online: false, pending: 0, failed: [] });
    await flush();
    // The two toasts are the storage warning and the lost-saves note; a later state without a loss
    // adds none.
    expect(toasts.created).toHaveLength(2);
  });
});
