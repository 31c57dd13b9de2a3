/*
 * Checks the build step that decides which scripts of a built web app are copied for offline use,
 * preloaded, fetched ahead or compiled whole at start, and what those scripts are then called.
 * Most cases pass in a small hand-made chunk graph, in which static imports are followed and
 * dynamic ones are left for later. The first bundle is handed over as a set of file names: preload
 * and fetch-ahead orders leave it out, while the list of start scripts includes it. Other cases
 * work on text, adding a hint to scripts, renaming those whose bytes change, and writing names and
 * orders into the start page. One check looks at the disk, to confirm that the listed page modules
 * exist.
 */
import { describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import { FETCHED_AHEAD_PAGES, PRELOADED_PAGES } from '../src/app/start-up/preloaded-pages';
import { chunksFor, componentBundles, fetchAheadOrder, laterTags, namesFollowingBytes, preloadOrder, splitManifest, startScripts, tagsIn, withCompileHint, withFacades, withModulePreloads, withNames, withPreloadOrder, type Manifest, type Stats } from './offline-copy.mts';

/**
 * Builds one graph entry from an entry point and `[path, kind]` pairs. It sets no `inputs`, so the
 * cases about merged chunks spread the result and add their own.
 */
const out = (entryPoint: string | undefined, ...imports: [string, 'import-statement' | 'dynamic-import'][]) => ({
  bytes: 1,
  entryPoint,
  imports: imports.map(([path, kind]) => ({ path, kind })),
});

describe('splitting the offline copy', () => {
  // The login chunk reaches `chunk-DEEP.js` only through `chunk-SHARED.js`, so a search that stops
  // at direct imports fails here. The PDF chunk hangs on a dynamic import and must stay out.
  const stats: Stats = {
    'main-A.js': out(undefined, ['chunk-SHARED.js', 'import-statement'], ['chunk-LOGIN.js', 'dynamic-import']),
    'chunk-LOGIN.js': out('src/app/login/login.module.ts', ['chunk-SHARED.js', 'import-statement'], ['chunk-PDF.js', 'dynamic-import']),
    'chunk-SHARED.js': out(undefined, ['chunk-DEEP.js', 'import-statement']),
    'chunk-DEEP.js': out(undefined),
    'chunk-PDF.js': out('node_modules/pdfmake/build/pdfmake.js'),
    'chunk-CAL.js': out('src/actions/calendar/calendar.module.ts', ['chunk-SHARED.js', 'import-statement']),
  };

  it('takes a module chunk with what it imports statically, not what it imports when used', () => {
    // The login entry point selects `chunk-LOGIN.js`, its static import adds SHARED, and that one
    // adds DEEP. The result is sorted because the order of the set is not what is checked.
    expect([...chunksFor(stats, ['src/app/login/login.module.ts'])].sort()).toEqual(['chunk-DEEP.js', 'chunk-LOGIN.js', 'chunk-SHARED.js']);
    // A module may also be given as a pattern, tested here against the end of the entry point's
    // path.
    expect([...chunksFor(stats, [/calendar\.module\.ts$/])].sort()).toEqual(['chunk-CAL.js', 'chunk-DEEP.js', 'chunk-SHARED.js']);
  });

  it('keeps the shell and every non-script file in the group copied at once, the other chunks in a lazy one', () => {
    const manifest: Manifest = {
      index: '/index.html',
      assetGroups: [
        { name: 'app', installMode: 'prefetch', updateMode: 'prefetch', urls: ['/index.html', '/main-A.js', '/chunk-LOGIN.js', '/chunk-PDF.js', '/styles-B.css', '/assets/a.svg'], patterns: [] },
        { name: 'report-fonts', installMode: 'lazy', updateMode: 'lazy', urls: ['/fonts/cjk.woff'], patterns: [] },
      ],
      hashTable: { '/index.html': 'h1' },
    };
    // The set holds bare file names while the manifest's URLs start with a slash, so the split has
    // to match `/main-A.js` with `main-A.js`. Of the three scripts in the group, only
    // `/chunk-PDF.js` is not in the set, and it alone moves to the lazy group.
    const split = splitManifest(manifest, new Set(['main-A.js', 'chunk-LOGIN.js']));
    expect(split.assetGroups.map((g) => [g.name, g.installMode, g.updateMode, g.urls])).toEqual([
      ['shell', 'prefetch', 'prefetch', ['/index.html', '/main-A.js', '/chunk-LOGIN.js', '/styles-B.css', '/assets/a.svg']],
      ['pages', 'lazy', 'prefetch', ['/chunk-PDF.js']],
      // a font for other scripts is copied only once a report needs it
      ['report-fonts', 'lazy', 'lazy', ['/fonts/cjk.woff']],
    ]);
    // Splitting only moves URLs between groups. The hashes must come through unchanged, since the
    // service worker checks what it downloads against them.
    expect(split.hashTable).toEqual(manifest.hashTable);
  });

  it('finds the framework bundle of each tag a template creates', () => {
    // Stringified twice on purpose: the inner call makes the JSON table of bundles, the outer one
    // turns it into a quoted script literal with escaped quotes, as the argument of `JSON.parse`
    // in the loader. Each row is a bundle name followed by its components, with the tag in second
    // place.
    const loader = `return bootstrapLazy(JSON.parse(${JSON.stringify(JSON.stringify([['ion-app_8', [[1, 'ion-app', {}], [2, 'ion-content', {}]]], ['ion-button_2', [[1, 'ion-button', {}]]]]))}), options);`;
    const bundles = componentBundles(loader);
    // `ion-content` leads to `ion-app_8` because that bundle defines two tags, so a bundle cannot
    // be derived from the tag's own name. `not-ion` contains the prefix letters but does not start
    // with them, and is skipped.
    expect([...tagsIn('ɵɵelementStart(0,"ion-content");ɵɵelement(1,"ion-button");"not-ion"')].map((t) => bundles.get(t))).toEqual(['ion-app_8', 'ion-button_2']);
    // The merged build writes its strings as template literals.
    expect([...tagsIn("ɵɵelementStart(0,`ion-content`);ɵɵelement(1,'ion-button');`not-ion`")]).toEqual(['ion-content', 'ion-button']);
  });

  it('leaves for later every framework tag but those the first pages draw, what their components draw themselves, and the tabs never defined', () => {
    const bundleByTag = new Map([
      ['ion-app', 'ion-app_2'],
      ['ion-content', 'ion-app_2'],
      ['ion-button', 'ion-button_2'],
      ['ion-icon', 'ion-button_2'],
      ['ion-ripple-effect', 'ion-ripple-effect'],
      ['ion-menu', 'ion-menu'],
      ['ion-tabs', 'ion-tabs'],
    ]);
    // What each bundle's components draw in turn. `ion-activatable` looks like a tag but has no
    // entry in the map, so it must have no effect; a bundle not listed here draws nothing.
    const drawn: Record<string, string[]> = { 'ion-button_2': ['ion-ripple-effect', 'ion-activatable'], 'ion-ripple-effect': [] };
    // `ion-button` is drawn by the first pages and its bundle draws `ion-ripple-effect`, so both
    // drop out, as does `ion-tabs`. `ion-icon` stays although it shares a bundle with
    // `ion-button`: the choice is made per tag, not per bundle. The rest keep the order of the
    // map.
    expect(laterTags(bundleByTag, new Set(['ion-button', 'not-a-tag']), (b) => new Set(drawn[b] ?? []))).toEqual(['ion-app', 'ion-content', 'ion-icon', 'ion-menu']);
  });

  it('finds a module in merged chunks, which name no entry point, by the chunk holding it', () => {
    // With several modules merged into one chunk there is no single entry point to record, so
    // `inputs` is the one place where the source path can be found.
    const merged: Stats = {
      'main-A.js': { ...out(undefined, ['chunk-M.js', 'dynamic-import']), inputs: { 'src/main.ts': {} } },
      'chunk-M.js': { ...out(undefined, ['chunk-S.js', 'import-statement']), inputs: { 'src/app/login/login.module.ts': {}, 'src/app/login/login.page.ts': {} } },
      'chunk-S.js': { ...out(undefined), inputs: { 'src/shared/x.ts': {} } },
    };
    expect([...chunksFor(merged, ['src/app/login/login.module.ts'])].sort()).toEqual(['chunk-M.js', 'chunk-S.js']);
  });

  it('finds a merged module through the chunk that only re-exports it, and copies such chunks of code it holds already', () => {
    const merged: Stats = {
      'main-A.js': { ...out(undefined, ['chunk-F.js', 'dynamic-import'], ['chunk-G.js', 'dynamic-import']), inputs: { 'src/main.ts': {}, 'src/gesture.ts': {} } },
      // re-exports the page module from the chunk holding it
      'chunk-F.js': { ...out(undefined, ['chunk-M.js', 'import-statement']), inputs: {} },
      'chunk-M.js': { ...out(undefined), inputs: { 'src/app/menu/menu.module.ts': {} } },
      // re-exports code of the first bundle
      'chunk-G.js': { ...out(undefined, ['main-A.js', 'import-statement']), inputs: {} },
      // re-exports a chunk the copy does not hold
      'chunk-H.js': { ...out(undefined, ['chunk-PDF.js', 'import-statement']), inputs: {} },
      'chunk-PDF.js': { ...out(undefined), inputs: { 'node_modules/pdfmake/build/pdfmake.js': {} } },
    };
    // The search starts at `chunk-M.js`, whose inputs hold the module, and also takes
    // `chunk-F.js`, which has no inputs of its own and imports M statically. Without F the page
    // could not load offline, because the dynamic import names F and not M.
    expect([...chunksFor(merged, ['src/app/menu/menu.module.ts'])].sort()).toEqual(['chunk-F.js', 'chunk-M.js']);
    // Only G is added: its import, `main-A.js`, is in the set. F leads to M and H to the PDF
    // chunk, neither of which is held, so copying them would be of no use.
    expect([...withFacades(merged, new Set(['main-A.js']))].sort()).toEqual(['chunk-G.js', 'main-A.js']);
  });

  it('preloads the first page chunks before the first script, once each', () => {
    // The page already preloads `chunk-A.js`, so of the two names passed below only B gets a new
    // link, placed after the existing one and before the script.
    const html = '<head></head><body><link rel="modulepreload" href="chunk-A.js"><script src="main.js" type="module"></script></body>';
    expect(withModulePreloads(html, ['chunk-A.js', 'chunk-B.js'])).toBe(
      '<head></head><body><link rel="modulepreload" href="chunk-A.js"><link rel="modulepreload" href="chunk-B.js"><script src="main.js" type="module"></script></body>',
    );
  });

  it("orders what each preloaded page runs before its module (its imports, then its components) so that every chunk runs after what it imports, each once, none of the first bundle", () => {
    // CLOUD and IDB are shared by both pages, directly or through LIST, and CORE belongs to the
    // first bundle. This makes order, repeats and exclusion all show up in one result.
    const graph: Stats = {
      'main-A.js': out(undefined, ['chunk-CORE.js', 'import-statement']),
      'chunk-CORE.js': out(undefined),
      'chunk-LOGIN.js': out('src/app/login/login.module.ts', ['chunk-CLOUD.js', 'import-statement'], ['chunk-PDF.js', 'dynamic-import']),
      'chunk-CLOUD.js': out(undefined, ['chunk-IDB.js', 'import-statement'], ['chunk-CORE.js', 'import-statement']),
      'chunk-IDB.js': out(undefined),
      'chunk-FORMS.js': out('src/app/forms/forms.module.ts', ['chunk-CLOUD.js', 'import-statement'], ['chunk-LIST.js', 'import-statement']),
      'chunk-LIST.js': out(undefined, ['chunk-IDB.js', 'import-statement']),
      'chunk-PDF.js': out('node_modules/pdfmake/build/pdfmake.js'),
      'chunk-ION-INPUT.js': out('node_modules/@ionic/core/dist/esm/ion-input.entry.js', ['chunk-CORE.js', 'import-statement']),
      'chunk-ION-LIST.js': out('node_modules/@ionic/core/dist/esm/ion-list.entry.js', ['chunk-IDB.js', 'import-statement']),
    };
    // The third page names a module that no chunk holds. It still gets a key, with an empty list,
    // and does not throw.
    const pages = [
      { path: 'login', module: 'src/app/login/login.module.ts' },
      { path: 'forms', module: 'src/app/forms/forms.module.ts' },
      { path: 'gone', module: 'src/app/gone/gone.module.ts' },
    ];
    const components = (path: string) => (path === 'login' ? ['chunk-ION-INPUT.js'] : ['chunk-ION-INPUT.js', 'chunk-ION-LIST.js']);
    // For login, CLOUD needs IDB, so IDB comes first, and the component chunk follows the module's
    // imports. Forms needs CLOUD, IDB and ION-INPUT too, but login has listed them already,
    // leaving LIST and ION-LIST. "Once" therefore counts across pages, and the order of the pages
    // changes the lists.
    expect(preloadOrder(graph, pages, new Set(['main-A.js', 'chunk-CORE.js']), components)).toEqual({
      // the module's own chunk is the router's to run
      login: ['chunk-IDB.js', 'chunk-CLOUD.js', 'chunk-ION-INPUT.js'],
      forms: ['chunk-LIST.js', 'chunk-ION-LIST.js'],
      gone: [],
    });
  });

  it('fetches ahead all of a page opened from a hub, its module\'s own chunks and the one re-exporting them included, and none of the first bundle', () => {
    // The router imports the re-exporting chunk, which imports the module's, which imports the
    // rest: three round trips one after another, unless all are asked for at once.
    const merged: Stats = {
      'main-A.js': { ...out(undefined, ['chunk-CORE.js', 'import-statement'], ['chunk-F.js', 'dynamic-import']), inputs: { 'src/main.ts': {} } },
      'chunk-CORE.js': { ...out(undefined), inputs: { 'src/platform/cloud-db.service.ts': {} } },
      'chunk-F.js': { ...out(undefined, ['chunk-TEAM.js', 'import-statement']), inputs: {} },
      'chunk-TEAM.js': { ...out(undefined, ['chunk-PEOPLE.js', 'import-statement'], ['chunk-CORE.js', 'import-statement']), inputs: { 'src/people/team-members/team-members.module.ts': {} } },
      'chunk-PEOPLE.js': { ...out(undefined, ['chunk-PORTS.js', 'import-statement']), inputs: { 'src/people/people-ports.ts': {} } },
      'chunk-PORTS.js': { ...out(undefined), inputs: { 'src/shared/page-ports.ts': {} } },
      'chunk-ION-CARD.js': { ...out(undefined), inputs: { 'node_modules/@ionic/core/dist/esm/ion-card_5.entry.js': {} } },
    };
    // Unlike the preload order, this one keeps the module's own chunk and its re-exporting chunk,
    // at the end. Following F to TEAM to PEOPLE to PORTS and listing imports first gives PORTS,
    // PEOPLE, then the component chunk, TEAM and F. CORE is left out as part of the first bundle.
    const order = fetchAheadOrder(merged, [{ path: 'team-members', module: 'src/people/team-members/team-members.module.ts' }], new Set(['main-A.js', 'chunk-CORE.js']), () => ['chunk-ION-CARD.js']);
    expect(order).toEqual({ 'team-members': ['chunk-PORTS.js', 'chunk-PEOPLE.js', 'chunk-ION-CARD.js', 'chunk-TEAM.js', 'chunk-F.js'] });
    // A page listed under a module that is not there would be fetched ahead with nothing.
    for (const page of [...PRELOADED_PAGES, ...FETCHED_AHEAD_PAGES]) expect(existsSync(new URL(`../${page.module}`, import.meta.url)), page.module).toBe(true);
  });

  it("has a start's scripts compiled whole as they load, and none that only later pages load", () => {
    const graph: Stats = {
      'main-A.js': out(undefined, ['chunk-CORE.js', 'import-statement'], ['chunk-LOGIN.js', 'dynamic-import'], ['chunk-CAL.js', 'dynamic-import']),
      'chunk-CORE.js': out(undefined),
      'chunk-TUTORIAL.js': out('src/app/tutorial/tutorial.module.ts'),
      'chunk-LOGIN.js': out('src/app/login/login.module.ts', ['chunk-CLOUD.js', 'import-statement'], ['chunk-PDF.js', 'dynamic-import']),
      'chunk-CLOUD.js': out(undefined),
      'chunk-ION-INPUT.js': out('node_modules/@ionic/core/dist/esm/ion-input.entry.js'),
      'chunk-PDF.js': out('node_modules/pdfmake/build/pdfmake.js'),
      'chunk-CAL.js': out('src/actions/calendar/calendar.module.ts', ['chunk-CHART.js', 'import-statement']),
      'chunk-CHART.js': out('node_modules/chart.js/dist/chart.js'),
      'login.page-X.css': out(undefined),
    };
    // The arguments after the graph are the first bundle, further scripts of a start, the preload
    // order and the pages themselves. The order leaves out each module's own chunk, so
    // `chunk-LOGIN.js` can only come from the page list.
    const files = startScripts(graph, new Set(['main-A.js', 'chunk-CORE.js']), ['chunk-TUTORIAL.js'], { login: ['chunk-CLOUD.js', 'chunk-ION-INPUT.js'] }, [{ path: 'login', module: 'src/app/login/login.module.ts' }]);
    // No sorting here: the function itself must return a sorted list. The PDF and calendar chunks
    // are reached by dynamic imports alone, and the chart only through the calendar, so all three
    // are missing.
    expect(files).toEqual(['chunk-CLOUD.js', 'chunk-CORE.js', 'chunk-ION-INPUT.js', 'chunk-LOGIN.js', 'chunk-TUTORIAL.js', 'main-A.js']);
    // The hint is the script's first line, once, whatever runs the build step again.
    const hinted = withCompileHint('import{a}from"./chunk-CORE.js";export const b=()=>a;');
    expect(hinted.split('\n')).toEqual(['//# allFunctionsCalledOnLoad', 'import{a}from"./chunk-CORE.js";export const b=()=>a;']);
    expect(withCompileHint(hinted)).toBe(hinted);
  });

  describe('a script given the hint is named after its bytes', () => {
    // One build's scripts as the build wrote them, named after their content: a start's core, a
    // page it loads later that imports the core and the calendar, the calendar and a chart library
    // that import each other when used, and the first bundle.
    const built = new Map([
      ['main-AAAAAAAA.js', 'import"./chunk-CORE_001.js";import("./chunk-PAGE-002.js");'],
      ['chunk-CORE_001.js', 'export const core=1;'],
      ['chunk-PAGE-002.js', 'import"./chunk-CORE_001.js";import("./chunk-CALENDAR.js");'],
      ['chunk-CALENDAR.js', 'export const cal=()=>import("./chunk-CHART-04.js");'],
      ['chunk-CHART-04.js', 'import"./chunk-CALENDAR.js";export const chart=1;'],
      ['chunk-LONE0005.js', 'export const lone=1;'],
      ['ngsw-worker.js', 'self.x=1;'],
    ]);
    /** The folder as the build step leaves it when `hinted` get the compile hint. */
    function step(hinted: string[]) {
      // Only the named scripts get the hint. Their bytes then no longer fit the content-based
      // names they were built with, which is what the next call has to settle.
      const scripts = new Map([...built].map(([n, t]) => [n, hinted.includes(n) ? withCompileHint(t) : t]));
      const { names, texts } = namesFollowingBytes(scripts, new Set(hinted));
      // `names` and `texts` hold entries only for scripts that changed, so anything absent keeps
      // its old name or text.
      return { names, folder: new Map([...scripts].map(([n, t]) => [names.get(n) ?? n, texts.get(n) ?? t])) };
    }

    it.each([
      ['the first bundle and the core', ['main-AAAAAAAA.js', 'chunk-CORE_001.js']],
      ['the core and the calendar', ['chunk-CORE_001.js', 'chunk-CALENDAR.js']],
      ['the chart too', ['main-AAAAAAAA.js', 'chunk-CORE_001.js', 'chunk-CHART-04.js']],
    ])('a name holds the same bytes whichever scripts get the hint: none, or %s', (_n, hinted) => {
      // Two outputs of the same build, one with no hints as the baseline. A cache that finds files
      // by name would mix them up if one name stood for different bytes in each.
      const builds = [step([]), step(hinted)];
      const [plain, other] = builds.map((b) => b.folder);
      // Names found in only one folder are passed over, since a new name cannot clash with the
      // baseline.
      for (const [name, bytes] of other) if (plain.has(name)) expect(bytes, name).toBe(plain.get(name));
      // every reference names a script of the folder
      for (const { folder } of builds) {
        // The pattern captures what follows `./` up to the closing quote, for static and dynamic
        // imports alike, because the folder's keys carry no `./`. It fails if a script was renamed
        // but an import of it was not.
        for (const text of folder.values()) for (const ref of text.matchAll(/\.\/([^"]+\.js)/g)) expect(folder.has(ref[1]), ref[1]).toBe(true);
      }
    });

    it('renames the hinted scripts and those that reach them, keeps the rest and what is not a build output', () => {
      const { names, folder } = step(['chunk-CORE_001.js', 'chunk-CALENDAR.js']);
      // Renaming spreads to importers, since their text contains the new name: CORE changes PAGE
      // and main, CALENDAR changes PAGE and CHART. CALENDAR and CHART import each other, so
      // neither name can be computed from the other's finished text, and the step must still come
      // to an end.
      expect([...names.keys()].sort()).toEqual(['chunk-CALENDAR.js', 'chunk-CHART-04.js', 'chunk-CORE_001.js', 'chunk-PAGE-002.js', 'main-AAAAAAAA.js']);
      // The eight characters may include `-` and `_`, as in `chunk-PAGE-002.js`, so cutting a name
      // at its last hyphen would split it in the wrong place.
      for (const to of names.values()) expect(to).toMatch(/^(main|chunk)-[A-Za-z0-9_-]{8}\.js$/);
      // Two scripts given the same new name would overwrite each other in the folder.
      expect(new Set(names.values()).size).toBe(names.size);
      expect(folder.get('chunk-LONE0005.js')).toBe('export const lone=1;');
      expect(folder.get('ngsw-worker.js')).toBe('self.x=1;');
      // CORE imports nothing, so its new text is exactly the hint line plus the old bytes.
      expect(folder.get(names.get('chunk-CORE_001.js')!)).toBe('//# allFunctionsCalledOnLoad\nexport const core=1;');
      expect(withNames('<script src="main-AAAAAAAA.js"></script><link href="chunk-LONE0005.js">', names)).toBe(`<script src="${names.get('main-AAAAAAAA.js')}"></script><link href="chunk-LONE0005.js">`);
    });
  });

  it('writes the order into the start page before its first script, replacing an earlier one', () => {
    const html = '<body><script src="main.js" type="module"></script></body>';
    // The type `application/json` makes the browser keep the block as data and not run it.
    const once = withPreloadOrder(html, { forms: ['chunk-A.js'] });
    expect(once).toBe('<body><script type="application/json" id="preload-order">{"forms":["chunk-A.js"]}</script><script src="main.js" type="module"></script></body>');
    // A second run must find the earlier block and swap its content. Adding another would leave
    // two elements with the same id, and a lookup by id would return the first, older one.
    expect(withPreloadOrder(once, { forms: ['chunk-B.js'] })).toBe(once.replace('chunk-A.js', 'chunk-B.js'));
  });
});
