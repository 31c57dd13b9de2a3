/*
 * Exercises the start-up parts one at a time against small hand-made hosts, so that the clock,
 * idle periods, painted frames, the network and the other tabs do only what a test tells them to.
 * A typical test starts some work, lets pending promises run with `flush`, hands out one idle
 * period, frame or stretch of time, and then looks at what was logged. That order matters: a flush
 * left out means the code has not yet asked for the thing the test is about to give. Real time
 * passes only where a browser channel or a real idle period is involved.
 */
import { describe, expect, it } from 'vitest';
import { BehaviorSubject, Subject, firstValueFrom, of, throwError } from 'rxjs';
import { firstPageSettled, type StartUpHost } from './after-first-page';
import { NavigationCancel, NavigationEnd, NavigationError, NavigationStart } from '@angular/router';
import { LATER_COMPONENTS_ID, holdDefinitions, isFirstPage, laterComponents } from './first-components';
import { IdleQueue, whenIdle } from './idle';
import { fillOfflineCopy, type FillHost } from './offline-fill';
import { LONGEST_PAGE_CHANGE_MS, OTHER_TAB_BUSY_MS, OtherTabs, outletTransitions } from './other-tabs';
import { isChunkLoadFailure, PageNotAvailable } from './page-not-available';
import { fetchAhead, PreloadAfterFirstPage, startPageOrder } from './preload-after-first-page';
import { startPage } from './start-redirect';
import { reportPageChanges } from './worker-page-changes';

/** A page whose requests finish at the given times, on a clock that moves only when waited on. */
function host(requestEnds: number[]) {
  let now = 0;
  const log: string[] = [];
  const h: StartUpHost = {
    nextFrame: async () => void log.push(`frame at ${now}`),
    now: () => now,
    // Only requests that have ended by the current clock count, so a later one shows up once a
    // wait has carried the clock past it. The leading 0 covers a page with no requests, whose
    // quiet window then runs from the page's beginning.
    lastRequestEnd: () => Math.max(0, ...requestEnds.filter((t) => t <= now)),
    wait: async (ms) => {
      now += ms;
    },
  };
  return { h, log, at: () => now };
}

describe('waiting for the first page to settle', () => {
  // In the second row the last request ends at 650, and 650 + 400 gives 1050. In the third the
  // ends are 400 ms apart, so the window keeps starting again: after the end at 1300 it would
  // close at 1700, past the limit, and the wait stops at 1500.
  it.each([
    // [request end times, quiet window, limit, settles at]
    [[], 400, 8000, 400, 'no request since the page began: one quiet window'],
    [[100, 300, 650], 400, 8000, 1050, 'the component code and pictures that come in after the first frame hold it back'],
    [[100, 500, 900, 1300, 1700, 2100], 400, 1500, 1500, 'a page that never goes quiet is waited on up to the limit only'],
  ])('%j with %i ms quiet and a %i ms limit settles at %i ms (%s)', async (ends, quiet, limit, settles) => {
    const { h, log, at } = host(ends as number[]);
    await firstPageSettled(h, quiet as number, limit as number);
    expect(at()).toBe(settles);
    // It looks at the network only after the page has been painted.
    expect(log).toEqual(['frame at 0', 'frame at 0']);
  });
});

describe('preloading the page modules', () => {
  function strategy() {
    const settled = new Subject<void>();
    // A `Subject` does not replay, and `firstValueFrom` subscribes when `whenSettled` is called. A
    // test must therefore call `preload` before `settled.next()`, or the preload would wait for a
    // signal that has already gone by.
    const start = { whenSettled: () => firstValueFrom(settled) };
    const preload = new PreloadAfterFirstPage(start as never);
    // Idle periods come only when the test hands them out.
    const idle: (() => void)[] = [];
    // Each entry in `idle` is an idle period the queue has asked for and not yet been given;
    // calling the entry grants it. The array's length thus tells how many periods are being waited
    // for.
    preload.queue = new IdleQueue(() => new Promise<void>((resolve) => idle.push(resolve)));
    return { settled, preload, idle };
  }

  // The path must equal a listed one exactly, so the empty path counts as a page of its own (the
  // menu shell). A route not in the list gets `null` at once and its `load` is not called.
  it.each([
    ['login', true],
    ['', true],
    ['ohs-docs', true],
    ['forms', true],
    ['completed-forms', true],
    ['staff-view', true],
    ['tutorial', false],
    ['sites', false],
    ['calendar', false],
    ['ladder/:id', false],
  ])('route %j is preloaded: %s', async (path, preloaded) => {
    const { settled, preload, idle } = strategy();
    let loads = 0;
    const done = firstValueFrom(preload.preload({ path }, () => (loads++, of('module'))));
    settled.next();
    await flush();
    // By now a preloaded route has one idle period on request, since the flush let the settled
    // signal put its module into the queue. For the other routes the array is empty and nothing is
    // called.
    idle.splice(0).forEach((go) => go());
    expect(await done).toBe(preloaded ? 'module' : null);
    expect(loads).toBe(preloaded ? 1 : 0);
  });

  it('loads nothing before the first page has settled, then one module per idle period', async () => {
    const { settled, preload, idle } = strategy();
    const loads: string[] = [];
    const done = ['forms', 'storage'].map((path) => firstValueFrom(preload.preload({ path }, () => (loads.push(path), of(path)))));
    await flush();
    expect([loads, idle.length]).toEqual([[], 0]);
    settled.next();
    await flush();
    // Two modules are queued but only one idle period is asked for: the queue asks for the next
    // when the work before it is done. Without this, both modules could run in the same quiet
    // moment and make one long task.
    expect(idle.length).toBe(1);
    idle.shift()!();
    expect(await done[0]).toBe('forms');
    await flush();
    expect(loads).toEqual(['forms']);
    idle.shift()!();
    expect(await done[1]).toBe('storage');
    expect(loads).toEqual(['forms', 'storage']);
  });

  it('a module that fails to load is left for its first use, without holding up the others', async () => {
    const { settled, preload, idle } = strategy();
    const failed = firstValueFrom(preload.preload({ path: 'forms' }, () => throwError(() => new TypeError('Failed to fetch'))));
    const next = firstValueFrom(preload.preload({ path: 'storage' }, () => of('storage')));
    settled.next();
    // Two rounds for two queued modules. The flush comes first in each round because the queue
    // asks for its next idle period only after the previous job, here a failing one, has finished.
    for (let i = 0; i < 2; i++) {
      await flush();
      idle.shift()?.();
    }
    expect(await failed).toBeNull();
    expect(await next).toBe('storage');
  });

  it("runs a page's chunks one per idle period, its shared code first and the module last, page after page", async () => {
    const { settled, preload, idle } = strategy();
    // This makes four queued jobs: two chunks and the module for `forms`, and the module alone for
    // `storage`, whose list is empty. The loop below hands out four idle periods to match.
    preload.order = { forms: ['chunk-SHARED.js', 'chunk-ION-ITEM.js'], storage: [] };
    const log: string[] = [];
    preload.run = async (file) => void log.push(file);
    const done = ['forms', 'storage'].map((path) => firstValueFrom(preload.preload({ path }, () => (log.push(`load ${path}`), of(path)))));
    settled.next();
    for (let i = 0; i < 4; i++) {
      await flush();
      // Checked in every round: one period on request before the job, and one more log entry after
      // it. Two jobs sharing a period would make the log grow by two.
      expect(idle.length).toBe(1);
      idle.shift()!();
      await flush();
      expect(log.length).toBe(i + 1);
    }
    expect(await Promise.all(done)).toEqual(['forms', 'storage']);
    // The module's own chunk is the router's load.
    expect(log).toEqual(['chunk-SHARED.js', 'chunk-ION-ITEM.js', 'load forms', 'load storage']);
  });

  it('a chunk that fails leaves its page for its first use', async () => {
    const { settled, preload, idle } = strategy();
    preload.order = { forms: ['chunk-GONE.js'] };
    preload.run = async () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    };
    // The module itself would load here. It is the failed chunk that rejects the `Promise.all` in
    // `preload`, and the `catchError` there turns that into `null`, so the router sees no error.
    const done = firstValueFrom(preload.preload({ path: 'forms' }, () => of('forms')));
    settled.next();
    for (let i = 0; i < 2; i++) {
      await flush();
      idle.shift()?.();
    }
    expect(await done).toBeNull();
  });

  it('a navigation to a preloaded page fetches all its chunks at once as it begins, once, before any preload', async () => {
    const events = new Subject<unknown>();
    // `whenSettled` never resolves here, so no preload can run and whatever is fetched comes from
    // the navigation events alone.
    const withRouter = new PreloadAfterFirstPage({ whenSettled: () => new Promise(() => undefined) } as never, { events } as never);
    // The order may be replaced after construction because `navigating` reads `this.order` anew
    // for each event.
    withRouter.order = { login: ['chunk-SHARED.js', 'chunk-ION-INPUT.js'], forms: ['chunk-FORMS.js'], '': ['chunk-MENU.js'], storage: [] };
    const fetched: string[][] = [];
    withRouter.fetch = (files) => void fetched.push(files);
    // `/` has no first segment, so the menu's chunks under the empty path are not fetched;
    // `/tutorial` is not in the order; `/login?returnUrl=%2Fforms` is cut at the `?` and fetches
    // `login`; the second `/login` is already in the fetched set; `storage` has an empty list;
    // `/forms/1#top` comes down to `forms`. Two fetches remain.
    for (const url of ['/', '/tutorial', '/login?returnUrl=%2Fforms', '/login', '/storage', '/forms/1#top']) events.next(new NavigationStart(1, url));
    // Other events (a navigation's end, say) fetch nothing.
    events.next(new NavigationEnd(1, '/view-privacy', '/view-privacy'));
    expect(fetched).toEqual([['chunk-SHARED.js', 'chunk-ION-INPUT.js'], ['chunk-FORMS.js']]);
  });

  it('fetches ahead with module preload links resolved against the page', () => {
    const head: { rel: string; href: string }[] = [];
    // The links are plain objects, so `href` keeps exactly the string it is given. The absolute
    // addresses expected below therefore come from `fetchAhead` resolving against `baseURI`, not
    // from a browser's link element.
    const doc = { baseURI: 'https://app.example/', createElement: () => ({ rel: '', href: '' }), head: { append: (l: { rel: string; href: string }) => head.push(l) } };
    fetchAhead(['chunk-A.js', 'chunk-B.js'], doc as never);
    expect(head).toEqual([
      { rel: 'modulepreload', href: 'https://app.example/chunk-A.js' },
      { rel: 'modulepreload', href: 'https://app.example/chunk-B.js' },
    ]);
  });

  it.each([
    ['<script type="application/json" id="preload-order">{"forms":["chunk-A.js","chunk-B.js"]}</script>', { forms: ['chunk-A.js', 'chunk-B.js'] }],
    ['', {}],
    ['<script type="application/json" id="preload-order">{not json</script>', {}],
  ])('reads the order the build wrote into the start page (%s)', (html, order) => {
    // The element is found only if the markup carries the id asked for, and its text is the markup
    // without the outer tags. With empty markup the lookup gives `null` and the `{}` default is
    // parsed; broken JSON throws and is caught. Both end as an empty order.
    const doc = { getElementById: (id: string) => (html.includes(`id="${id}"`) ? { textContent: html.replace(/^<[^>]*>|<\/script>$/g, '') } : null) };
    expect(startPageOrder(doc as never)).toEqual(order);
  });
});

describe('the page the empty address opens', () => {
  // A key that was not stored reads as `null`, which `startPage` takes as nobody signed in or the
  // tutorial not seen.
  const facts = (stored: Record<string, unknown>, signedIn: BehaviorSubject<boolean>) => ({
    get: async (key: string) => stored[key] ?? null,
    signedIn,
  });

  it.each<[Record<string, unknown>, string, string]>([
    [{}, '/tutorial', 'a first start'],
    [{ ion_did_tutorial: 'true' }, '/login', 'the tutorial was seen'],
    [{ user: { uid: 'u1' }, ion_did_tutorial: 'true' }, '/menu', 'a company user is signed in'],
    [{ user: { uid: 'u2', staff: true } }, '/staff-view', 'a staff member is signed in'],
  ])('%j opens %s (%s)', async (stored, page) => {
    // The signed-in state starts as true whenever a user is stored, so the wait inside `startPage`
    // passes at once and these rows test the choice of page alone.
    expect(await startPage(facts(stored, new BehaviorSubject(!!stored['user'])))).toBe(page);
  });

  it("waits for the signed-in state to take the stored user in, so that the shell's guard admits the page", async () => {
    // The user is stored but the state still says false, as early in a start. `startPage` then
    // hangs on its `filter(Boolean)`, and `page` stays undefined until the state emits true.
    const state = new BehaviorSubject(false);
    let page: string | undefined;
    void startPage(facts({ user: { uid: 'u1' } }, state)).then((p) => (page = p));
    await flush();
    expect(page).toBeUndefined();
    state.next(true);
    await flush();
    expect(page).toBe('/menu');
  });
});

/**
 * Gives pending promise callbacks five turns, so that a short chain of `then` and `await` steps
 * can run to its end. No timer fires and no channel message arrives meanwhile; tests that need
 * those wait in real time. A longer promise chain in the tested code may need more turns here.
 */
async function flush() {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe('filling the offline copy', () => {
  function fill(lazy: string[], cached: string[] = [], failing: string[] = [], fonts: string[] = []) {
    const log: string[] = [];
    let online = true;
    const shell = ['/index.html', '/main.js'];
    // What the worker holds of the shell.
    const held = [...shell];
    const host: FillHost = {
      // Three groups with different fates: the shell must already be held, the lazy files are to
      // be fetched, and the report fonts are left alone although their install mode is lazy too,
      // so the group's name has to tell them apart.
      manifest: async () => ({ assetGroups: [{ installMode: 'prefetch', urls: shell }, { installMode: 'lazy', urls: lazy }, { name: 'report-fonts', installMode: 'lazy', urls: fonts }] }),
      // The set is built anew on each call, so a test can take files out of `held` or put them
      // back and the next call sees the change.
      held: async () => new Set([...held, ...cached]),
      // The address is logged before the failure is thrown, so a file that fails still appears in
      // the log although it does not count as fetched.
      fetch: async (url) => {
        log.push(url);
        if (failing.includes(url)) throw new Error('404');
        if (url === '/goes-offline.js') online = false;
      },
      idle: async () => void log.push('idle'),
      wait: async (ms) => void log.push(`wait ${ms}`),
      online: () => online,
    };
    return { host, log, held };
  }

  it('waits until the worker holds the shell, and gives up if it never does', async () => {
    const late = fill(['/a.js']);
    // Takes `/main.js` out of what the worker holds. The second wait puts it back, which is why
    // the expected log has exactly two waits before the first idle period.
    const main = late.held.splice(1);
    late.host.wait = async (ms) => {
      late.log.push(`wait ${ms}`);
      if (late.log.length === 2) late.held.push(...main);
    };
    expect(await fillOfflineCopy(late.host)).toBe(1);
    expect(late.log).toEqual(['wait 1000', 'wait 1000', 'idle', '/a.js']);

    const never = fill(['/a.js']);
    // Here the waits are logged but `/main.js` never comes back, so the call can only end because
    // the number of tries is limited.
    never.held.pop();
    expect(await fillOfflineCopy(never.host)).toBe(0);
    expect(never.log).not.toContain('/a.js');
  });

  it('fetches the lazily kept files it lacks, a few per idle period, and none of the shell nor the reports\' fonts', async () => {
    const { host, log } = fill(['/a.js', '/b.js', '/c.js', '/d.js', '/e.js'], ['/b.js'], [], ['/fonts/cjk.woff']);
    // Five lazy files less the cached `/b.js` leave four. With two per idle period the log shows
    // `idle` before each pair.
    expect(await fillOfflineCopy(host, 2)).toBe(4);
    expect(log).toEqual(['idle', '/a.js', '/c.js', 'idle', '/d.js', '/e.js']);
  });

  it('starts nothing without a network, and a manifest the network took away ends it quietly', async () => {
    const offline = fill(['/a.js']);
    offline.host.online = () => false;
    // Reading the manifest would reject with this error, so a plain result of 0 also shows that
    // the manifest is not read while offline.
    offline.host.manifest = () => Promise.reject(new Error('manifest read offline'));
    expect(await fillOfflineCopy(offline.host)).toBe(0);

    let online = true;
    const lost = fill(['/a.js']);
    lost.host.online = () => online;
    lost.host.manifest = async () => {
      online = false;
      throw new TypeError('Failed to fetch');
    };
    expect(await fillOfflineCopy(lost.host)).toBe(0);
    expect(lost.log).toEqual([]);

    // Online, a manifest that cannot be read is a fault the start reports.
    const broken = fill(['/a.js']);
    broken.host.manifest = () => Promise.reject(new Error('500'));
    await expect(fillOfflineCopy(broken.host)).rejects.toThrow('500');
  });

  it('goes on past a file that fails and stops when the network goes', async () => {
    const { host, log } = fill(['/gone.js', '/a.js', '/goes-offline.js', '/b.js', '/c.js'], [], ['/gone.js']);
    expect(await fillOfflineCopy(host, 2)).toBe(3);
    // `/b.js` belongs to the same batch as the file that takes the network away and is still
    // fetched. One more idle period follows, and only then is the lost network noticed, so `/c.js`
    // is not asked for. The count is 3 because `/gone.js` failed.
    expect(log).toEqual(['idle', '/gone.js', '/a.js', 'idle', '/goes-offline.js', '/b.js', 'idle']);
  });
});

describe('a page whose code cannot be fetched', () => {
  function note(online: boolean) {
    const shown: string[] = [];
    let retry: (() => void) | undefined;
    const retried: string[] = [];
    const view = {
      show: (text: string, again: () => void) => ((retry = again), shown.push(text)),
      hide: () => void shown.push('hidden'),
    };
    const page = new PageNotAvailable(view, () => online, (url) => retried.push(url));
    // Wrapped in a function because `retry` is filled only when the note is shown; returning the
    // variable itself would hand out `undefined`.
    return { page, shown, retried, retry: () => retry?.() };
  }
  const failed = (error: unknown) => new NavigationError(1, '/calendar', error);

  it.each([
    ['Chromium', new TypeError('Failed to fetch dynamically imported module: https://app.example/chunk-AB12CD34.js'), true],
    ['Safari', new TypeError('Importing a module script failed.'), true],
    ['Firefox', new TypeError('error loading dynamically imported module: https://app.example/chunk-AB12CD34.js'), true],
    ['a guard that threw', new Error('Cannot read properties of undefined'), false],
    ['nothing', null, false],
  ])('is told apart from other navigation failures (%s)', (_browser, error, chunk) => {
    expect(isChunkLoadFailure(error)).toBe(chunk);
  });

  it.each([
    [false, 'This page is not available offline yet. It opens once you are back online.'],
    [true, 'This page could not be loaded. Check the connection and try again.'],
  ])('gets a note instead of a blank screen (online: %s), which the next page takes away', (online, text) => {
    const { page, shown, retried, retry } = note(online);
    page.onRouterEvent(failed(new TypeError('Failed to fetch dynamically imported module: x')));
    expect(shown).toEqual([text]);
    retry();
    expect(retried).toEqual(['/calendar']);
    page.onRouterEvent(new NavigationEnd(2, '/ohs-docs', '/ohs-docs'));
    // The first `hidden` comes from the retry, which takes the note away before it navigates
    // again; the second comes from the end of the next navigation. Hiding twice must therefore do
    // no harm in a view.
    expect(shown).toEqual([text, 'hidden', 'hidden']);
  });

  it('any other navigation failure is left to the page', () => {
    const { page, shown } = note(false);
    page.onRouterEvent(failed(new Error('guard failed')));
    expect(shown).toEqual([]);
  });
});

describe("telling the offline worker of the page's changes", () => {
  it('reports a change busy from its start until its page is drawn; a change begun meanwhile keeps it busy', async () => {
    const events = new Subject<never>();
    const reports: string[] = [];
    const frames: (() => void)[] = [];
    // The last argument promises a painted frame. Each promise is held in `frames`, so the test
    // decides when a page counts as drawn.
    reportPageChanges(events as never, (r) => reports.push(r), () => new Promise<void>((resolve) => frames.push(resolve)));
    const send = (e: unknown) => events.next(e as never);

    send(new NavigationStart(1, '/login'));
    send(new NavigationEnd(1, '/login', '/login'));
    expect(reports).toEqual(['PAGE_BUSY']);
    frames.shift()!();
    await flush();
    expect(reports).toEqual(['PAGE_BUSY', 'PAGE_IDLE']);

    send(new NavigationStart(2, '/registration'));
    send(new NavigationEnd(2, '/registration', '/registration'));
    send(new NavigationStart(3, '/view-terms'));
    frames.shift()!();
    await flush();
    // The frame given here belongs to the second change, but the third had begun before it came.
    // Reporting idle now would let the worker take up work in the middle of a page change, so no
    // `PAGE_IDLE` is added.
    expect(reports).toEqual(['PAGE_BUSY', 'PAGE_IDLE', 'PAGE_BUSY', 'PAGE_BUSY']);

    // A cancelled navigation draws no page, so idle is reported at once, with no frame and no
    // flush in between.
    send(new NavigationCancel(3, '/view-terms', 'guard'));
    expect(reports.at(-1)).toBe('PAGE_IDLE');
  });
});

describe("holding a tab's background work while another tab opens a page", () => {
  /** Tabs of one browser, each on a channel of its own (as each page opens one), on a clock the test moves. */
  function tabs(count: number) {
    let now = 0;
    // A random name keeps the tabs of one test from hearing those of another.
    const name = `tabs-${Math.random()}`;
    // One channel object per tab is needed because a `BroadcastChannel` does not deliver a message
    // to the object that posted it.
    const opened = Array.from({ length: count }, () => new BroadcastChannel(name));
    // Each tab's timers, called when the test moves the clock past their time.
    const timers: { tab: number; f: () => void; ms: number; next: number; repeat: boolean; stopped: boolean }[] = [];
    const views = opened.map((channel, tab) => {
      const view = new OtherTabs(
        () => now,
        (f, ms, repeat) => {
          const t = { tab, f, ms, next: now + ms, repeat, stopped: false };
          timers.push(t);
          return () => void (t.stopped = true);
        },
      );
      view.connect(channel as never);
      return view;
    });
    const move = (ms: number) => {
      const to = now + ms;
      // Looks for the earliest due timer again after each call, since a called timer may stop
      // others or start new ones. The clock is set to that timer's own time first, so its callback
      // reads the moment it was due and not the end of the move.
      const due = () => timers.filter((x) => !x.stopped && x.next <= to).sort((x, y) => x.next - y.next)[0];
      for (let t = due(); t; t = due()) {
        now = t.next;
        t.next += t.ms;
        if (!t.repeat) t.stopped = true;
        t.f();
      }
      now = to;
    };
    /** A tab closed: its channel and its timers go with it. */
    const closeTab = (tab: number) => {
      opened[tab].close();
      for (const t of timers) if (t.tab === tab) t.stopped = true;
    };
    return { views, move, closeTab, close: () => opened.forEach((c) => c.close()) };
  }
  /** Lets the channel deliver what was posted. */
  const delivered = () => new Promise((resolve) => setTimeout(resolve, 20));

  it('is busy while any other tab is between the start and the end of a page change, never for its own', async () => {
    const { views, move, closeTab, close } = tabs(3);
    const [a, b, c] = views;
    try {
      b.report('PAGE_BUSY');
      c.report('PAGE_BUSY');
      // Channel messages arrive in tasks of their own, so running promise callbacks with `flush`
      // is not enough. This waits in real time, while the test's own clock stands still.
      await delivered();
      expect(a.busyFor()).toBe(OTHER_TAB_BUSY_MS);
      let quiet = false;
      void a.quiet().then(() => (quiet = true));
      // What holds `b` is the word from `c`; its own report does not count. In the same way `c`
      // reads 0 below, once `b` has gone idle.
      expect(b.busyFor()).toBe(OTHER_TAB_BUSY_MS);
      b.report('PAGE_IDLE');
      await delivered();
      // c is still opening its page.
      expect(a.busyFor()).toBe(OTHER_TAB_BUSY_MS);
      expect(c.busyFor()).toBe(0);
      await flush();
      expect(quiet).toBe(false);
      // A tab that never tells the end (closed mid-change) holds the others for the longest wait only.
      closeTab(2);
      // The clock has stood at 0 since the last word from `c`, so one millisecond of the hold is
      // left after this move. Closing the tab first matters: its repeating timer would otherwise
      // renew the hold.
      move(OTHER_TAB_BUSY_MS - 1);
      expect(a.busyFor()).toBe(1);
      await flush();
      expect(quiet).toBe(false);
      move(1);
      expect(a.busyFor()).toBe(0);
      await flush();
      expect(quiet).toBe(true);
      expect(b.busyFor()).toBe(0);
    } finally {
      close();
    }
  });

  it('a change that lasts holds the others while its tab repeats its word, up to the longest change', async () => {
    const { views, move, close } = tabs(2);
    const [a, b] = views;
    try {
      b.report('PAGE_BUSY');
      for (let t = OTHER_TAB_BUSY_MS / 2; t < LONGEST_PAGE_CHANGE_MS; t += OTHER_TAB_BUSY_MS / 2) {
        move(OTHER_TAB_BUSY_MS / 2);
        await delivered();
        // A full hold, and not what is left of an earlier one, shows that a fresh word arrived at
        // this very time. If the word were not repeated, half of the hold would be gone after the
        // first step.
        expect(a.busyFor(), `${t} ms into the change`).toBe(OTHER_TAB_BUSY_MS);
      }
      // A change that never ends (a transition that broke off) frees the others after the longest change.
      move(OTHER_TAB_BUSY_MS);
      await delivered();
      expect(a.busyFor()).toBe(0);
      // Its end stops the repeating: the next change is held only while it lasts.
      b.report('PAGE_BUSY');
      await delivered();
      b.report('PAGE_IDLE');
      move(OTHER_TAB_BUSY_MS);
      await delivered();
      expect(a.busyFor()).toBe(0);
    } finally {
      close();
    }
  });

  it("a page change ends for the other tabs once the outlets' transitions under way have ended", async () => {
    const doc = new EventTarget();
    let giveUp = () => undefined as void;
    // Keeps the give-up callback so that the test can let the longest change run out by hand.
    // Cancelling replaces it with an empty function, so a stopped timer can no longer have an
    // effect.
    const transitions = outletTransitions(doc as never, (f, ms) => {
      expect(ms).toBe(LONGEST_PAGE_CHANGE_MS);
      giveUp = f;
      return () => void (giveUp = () => undefined);
    });
    // Tells whether `ended()` has resolved by now, without hanging the test when it has not.
    const ended = async () => {
      let done = false;
      void transitions.ended().then(() => (done = true));
      await flush();
      return done;
    };
    expect(await ended()).toBe(true);
    doc.dispatchEvent(new Event('ionNavWillChange'));
    doc.dispatchEvent(new Event('ionNavWillChange'));
    // Two transitions have begun, an outer and a nested one, so this promise must outlast the
    // first `ionNavDidChange` and resolve with the second.
    const waiting = transitions.ended();
    let done = false;
    void waiting.then(() => (done = true));
    doc.dispatchEvent(new Event('ionNavDidChange'));
    await flush();
    // A nested outlet's transition still runs.
    expect(done).toBe(false);
    doc.dispatchEvent(new Event('ionNavDidChange'));
    await flush();
    expect(done).toBe(true);
    expect(await ended()).toBe(true);
    // An outlet gone before its transition's end leaves the change ended after the longest change.
    doc.dispatchEvent(new Event('ionNavWillChange'));
    expect(await ended()).toBe(false);
    giveUp();
    expect(await ended()).toBe(true);
  });

  it('a tab put away closes its channel, lets its waiting go and says nothing until it is shown again', async () => {
    const { views, close } = tabs(2);
    const [a, b] = views;
    const name = `tabs-${Math.random()}`;
    try {
      b.report('PAGE_BUSY');
      await delivered();
      let quiet = false;
      void a.quiet().then(() => (quiet = true));
      // a is put away: the other tab's word no longer holds it, and b hears nothing of it.
      a.disconnect();
      await flush();
      expect(quiet).toBe(true);
      // Reported while `a` has no channel, so the word is dropped. Connecting again does not make
      // up for it, hence the second report further down.
      a.report('PAGE_BUSY');
      await delivered();
      expect(b.busyFor()).toBe(0);
      // Shown again from the cache, on a new channel: it speaks and hears again.
      const again = new BroadcastChannel(name);
      const other = new BroadcastChannel(name);
      try {
        a.connect(again as never);
        b.connect(other as never);
        a.report('PAGE_BUSY');
        await delivered();
        expect(b.busyFor()).toBe(OTHER_TAB_BUSY_MS);
      } finally {
        again.close();
        other.close();
      }
    } finally {
      close();
    }
  });

  it('an idle period comes only once no other tab is opening a page, also one that began while it waited', async () => {
    let busy = true;
    const quiets: (() => void)[] = [];
    const others = {
      quiet: () => (busy ? new Promise<void>((resolve) => quiets.push(resolve)) : Promise.resolve()),
      busyFor: () => (busy ? 1 : 0),
    };
    let idle = false;
    void whenIdle(2000, others).then(() => (idle = true));
    await delivered();
    expect(idle).toBe(false);
    // The other tab's page is drawn, and a change begins in it again before this tab's idle period.
    quiets.shift()!();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(idle).toBe(false);
    // The first waiter was taken out above, so this one is new: `whenIdle` looked at the other
    // tabs again when its idle period came, found them busy and went back to waiting.
    expect(quiets).toHaveLength(1);
    busy = false;
    quiets.shift()!();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(idle).toBe(true);
  });
});

describe('defining the framework components the first page does not draw later', () => {
  /** A registry like the browser's, recording each definition. */
  function registry() {
    const defined: string[] = [];
    const reg = {
      define(name: string) {
        // A browser's registry also refuses a second definition of a name, so a component that
        // were both held and defined directly would fail the test here.
        if (defined.includes(name)) throw new Error(`${name} defined twice`);
        defined.push(name);
      },
      get: (name: string) => (defined.includes(name) ? class {} : undefined),
    } as unknown as CustomElementRegistry;
    return { reg, defined };
  }
  // `reg.define` is looked up when the loader runs, so it meets whatever `holdDefinitions` has put
  // in its place for that time.
  const loader = (reg: CustomElementRegistry) => async () => {
    for (const tag of ['ion-app', 'ion-content', 'ion-menu', 'ion-toast', 'ion-select']) reg.define(tag, class {} as CustomElementConstructor);
  };

  it('registers only the first tags while the loader runs, puts the registry back, and defines the rest a few per idle period', async () => {
    const { reg, defined } = registry();
    const own = reg.define;
    const periods: string[][] = [];
    // The idle hook records a copy of what is defined at the start of each period. Three held tags
    // at two per period need two periods: the first sees two tags defined, the second sees four.
    const held = await holdDefinitions(reg, new Set(['ion-menu', 'ion-toast', 'ion-select']), loader(reg), async () => void periods.push([...defined]));
    expect(defined).toEqual(['ion-app', 'ion-content']);
    expect(reg.define).toBe(own);
    expect(held.waiting).toBe(3);
    await held.onIdle(2);
    expect(periods).toEqual([['ion-app', 'ion-content'], ['ion-app', 'ion-content', 'ion-menu', 'ion-toast']]);
    expect(defined).toEqual(['ion-app', 'ion-content', 'ion-menu', 'ion-toast', 'ion-select']);
  });

  it('defines all that is held at once before another page, each once, while the idle definitions go on', async () => {
    const { reg, defined } = registry();
    const held = await holdDefinitions(reg, new Set(['ion-menu', 'ion-toast', 'ion-select']), loader(reg));
    // Called twice on purpose: the second call must find nothing left, or the registry would
    // throw. The idle run that follows has nothing to define either.
    held.all();
    held.all();
    await held.onIdle();
    expect(defined).toEqual(['ion-app', 'ion-content', 'ion-menu', 'ion-toast', 'ion-select']);
    expect(held.waiting).toBe(0);
  });

  it('holds nothing in a build that lists no tags, and puts the registry back when the loader fails', async () => {
    const { reg, defined } = registry();
    expect((await holdDefinitions(reg, new Set(), loader(reg))).waiting).toBe(0);
    expect(defined).toHaveLength(5);
    const other = registry();
    const own = other.reg.define;
    await expect(holdDefinitions(other.reg, new Set(['ion-menu']), () => Promise.reject(new Error('no loader')))).rejects.toThrow('no loader');
    // Left in place after a failure, the holding `define` would go on catching definitions made
    // later by anything else on the page.
    expect(other.reg.define).toBe(own);
  });

  // The query and a trailing slash do not count. The empty address is no first page here, since
  // the start redirects it elsewhere.
  it.each([
    ['/tutorial', true],
    ['/login?next=x', true],
    ['/login/', true],
    ['/menu', false],
    ['/', false],
    ['/staff-view', false],
    ['/registration', false],
  ])('takes %s for a first page: %s', (url, first) => {
    expect(isFirstPage(url)).toBe(first);
  });

  it('reads the tags from the start page, and none from a page without the list or with a broken one', () => {
    // The element exists only for the right id and a given text, so `undefined` plays a page
    // without the list. Missing and broken lists both come out as an empty set, with which nothing
    // is held back.
    const doc = (text: string | undefined) => ({ getElementById: (id: string) => (id === LATER_COMPONENTS_ID && text !== undefined ? { textContent: text } : null) }) as unknown as Document;
    expect([...laterComponents(doc('["ion-menu","ion-toast"]'))]).toEqual(['ion-menu', 'ion-toast']);
    expect(laterComponents(doc(undefined)).size).toBe(0);
    expect(laterComponents(doc('{broken')).size).toBe(0);
  });
});
