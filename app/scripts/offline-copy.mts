/**
 * After `ng build`, before compression: splits the offline worker's copy of the app in two and
 * tells the browser which files the first page needs.
 *
 * - The worker's manifest (`ngsw.json`) lists one group of files for the worker to cache at once,
 *   "shell": the start page, the first bundle, the icons, the signed-out pages, the menu shell with
 *   its hubs, the form page with the form definitions, the screen framework's components and the
 *   pictures. Every other file moves to the group "pages", which the worker caches as it passes
 *   (the page fetches those files on idle time once the first page has settled).
 * - `index.html` gets a `modulepreload` link for every chunk the first page needs that the build
 *   itself leaves out (the icons, the tutorial page and the framework components its template
 *   uses), so the browser fetches them in the first wave instead of one import at a time; and the
 *   order in which the preloaded pages' chunks can run one at a time, with the chunks of the pages
 *   fetched ahead as they are opened (see `preloaded-pages.ts`).
 * - The scripts a start runs (the first page's, the preloaded pages') get V8's compile hint, so that
 *   Chromium compiles them as they stream in rather than a function at a time as they are called;
 *   they and the scripts that import them are named anew after their bytes (`namesFollowingBytes`).
 *
 * The chunks are found from the build's own stats (`statsJson`): a chunk's `entryPoint` names the
 * source module it was split off for, and its static imports are the chunks it cannot run without.
 *
 * `compress-build.mts` runs it on the build folder; the stats are in that folder's parent.
 */
import { createHash } from 'node:crypto';
import { createRequire } from 'node:module';
import fs from 'node:fs/promises';
import path from 'node:path';
import { FIRST_PAGES, LATER_COMPONENTS_ID } from '../src/app/start-up/first-components.js';
import { FETCHED_AHEAD_PAGES, PRELOAD_ORDER_ID, PRELOADED_PAGES } from '../src/app/start-up/preloaded-pages.js';

/**
 * Source modules whose chunks (and what they import) the first page of a first start needs;
 * modulepreloaded. A first start opens the tutorial. The sign-in page and the cloud layer under it
 * come after the first page (preloaded on idle time); on a later start the worker has them.
 */
export const FIRST_PAGE = [
  'src/shared/icons.ts',
  'src/app/tutorial/tutorial.module.ts',
  // loaded by the start itself: the splash screen's browser side, the page outlet's swipe gesture
  '@capacitor/splash-screen/dist/esm/web.js',
  /\/@ionic\/core\/dist\/esm\/swipe-back-[^/]+\.js$/,
];

/** Source modules a signed-in person opens first: cached by the worker at once. */
export const FIRST_OPENED = [
  ...FIRST_PAGE,
  // the sign-in page, and the account service a signed-in start loads at once
  'src/app/login/login.module.ts',
  'src/app/services/authentication.service.ts',
  // the menu shell, the staff page and the hubs, which the app preloads
  ...PRELOADED_PAGES.map((p) => p.module),
  'src/forms/engine/checklist-form/form-page.module.ts',
  // the form definitions the forms hub opens
  /\.form\.ts$/,
  // every component of the screen framework: any page may use any of them
  /\/@ionic\/core\/dist\/esm\/[^/]+\.entry\.js$/,
  /\/ionicons\/dist\/esm\/[^/]+\.entry\.js$/,
];

/**
 * Framework tags the first page needs beyond those its templates name: the root component's
 * own, and the ripple its buttons draw.
 */
const ROOT_TAGS = ['ion-app', 'ion-router-outlet', 'ion-ripple-effect'];

export interface StatsOutput {
  bytes: number;
  entryPoint?: string;
  inputs?: Record<string, unknown>;
  imports: { path: string; kind: string }[];
}
export type Stats = Record<string, StatsOutput>;

export interface Manifest {
  index: string;
  assetGroups: { name: string; installMode: string; updateMode: string; urls: string[]; patterns: string[]; cacheQueryOptions?: unknown }[];
  hashTable: Record<string, string>;
  [key: string]: unknown;
}

function matches(entry: string, wanted: (string | RegExp)[]): boolean {
  return wanted.some((w) => (typeof w === 'string' ? entry === w || entry.endsWith('/' + w) : w.test(entry)));
}

/** The chunks split off for the wanted source modules, with every chunk they import statically. */
export function chunksFor(stats: Stats, wanted: (string | RegExp)[]): Set<string> {
  return staticClosure(stats, entryChunks(stats, wanted));
}

/**
 * The chunks split off for the wanted source modules themselves. Once the build has merged its
 * chunks, a lazily loaded chunk names no entry point: it is then the chunk holding the module.
 */
export function entryChunks(stats: Stats, wanted: (string | RegExp)[]): string[] {
  const held = new Set(
    Object.entries(stats)
      .filter(([, out]) => (out.entryPoint ? matches(out.entryPoint, wanted) : Object.keys(out.inputs ?? {}).some((input) => matches(input, wanted))))
      .map(([file]) => file),
  );
  // The merged build loads such a module through a small chunk of no code of its own that re-exports
  // it from the chunk holding it: that chunk is the one imported, so it belongs to the module too.
  const facades = Object.entries(stats)
    .filter(([file, out]) => !held.has(file) && !Object.keys(out.inputs ?? {}).length && out.imports.some((i) => i.kind === 'import-statement' && held.has(i.path)))
    .map(([file]) => file);
  return [...held, ...facades];
}

export function staticClosure(stats: Stats, roots: Iterable<string>): Set<string> {
  const seen = new Set<string>();
  const todo = [...roots];
  while (todo.length) {
    const file = todo.pop()!;
    if (seen.has(file) || !stats[file]) continue;
    seen.add(file);
    for (const i of stats[file].imports) if (i.kind === 'import-statement') todo.push(i.path);
  }
  return seen;
}

/**
 * The chunks a module needs, in an order they can run one at a time: every chunk after the chunks
 * it imports statically, the module's own chunk last. Chunks in `ran` (the first bundle's, an
 * earlier page's) are left out.
 */
export function runOrder(stats: Stats, root: string, ran: Set<string>): string[] {
  const order: string[] = [];
  const visit = (file: string) => {
    if (ran.has(file) || !stats[file]) return;
    ran.add(file);
    for (const i of stats[file].imports) if (i.kind === 'import-statement') visit(i.path);
    order.push(file);
  };
  visit(root);
  return order;
}

/**
 * For each preloaded page's route path, the chunks to run before its module: what the module
 * imports statically and then the framework components its templates use (`components`, the
 * component bundles' own chunks), each after what it imports. The module's own chunk is left to
 * the router, which sets the module up as it runs it. A chunk comes once, with the first page that
 * needs it; the first bundle's (`initial`) never.
 */
export function preloadOrder(
  stats: Stats,
  pages: readonly { path: string; module: string }[],
  initial: Set<string>,
  components: (path: string) => string[] = () => [],
): Record<string, string[]> {
  const ran = new Set(initial);
  const order: Record<string, string[]> = {};
  for (const page of pages) {
    const modules = entryChunks(stats, [page.module]).filter((f) => !ran.has(f));
    modules.forEach((f) => ran.add(f));
    const imports = modules.flatMap((f) => stats[f].imports.filter((i) => i.kind === 'import-statement').map((i) => i.path));
    order[page.path] = [...imports, ...components(page.path)].flatMap((root) => runOrder(stats, root, ran));
  }
  return order;
}

/**
 * For each page fetched ahead (not preloaded), every chunk it runs that the first bundle does not
 * hold: those to run before its module, as for a preloaded page, and the module's own chunks, which
 * the router would otherwise ask for only once the chunk re-exporting them has come in. A chunk an
 * earlier page already ran is named again: fetching one the page holds already costs nothing.
 */
export function fetchAheadOrder(
  stats: Stats,
  pages: readonly { path: string; module: string }[],
  initial: Set<string>,
  components: (path: string) => string[] = () => [],
): Record<string, string[]> {
  const order: Record<string, string[]> = {};
  for (const page of pages) {
    const before = preloadOrder(stats, [page], new Set(initial), components)[page.path];
    order[page.path] = [...before, ...entryChunks(stats, [page.module]).filter((f) => !initial.has(f))];
  }
  return order;
}

/** `files` with every chunk of no code of its own whose static imports are all among them. */
export function withFacades(stats: Stats, files: Set<string>): Set<string> {
  const all = new Set(files);
  for (let added = true; added; ) {
    added = false;
    for (const [file, out] of Object.entries(stats)) {
      if (all.has(file) || Object.keys(out.inputs ?? {}).length || !file.endsWith('.js')) continue;
      if (out.imports.every((i) => i.kind !== 'import-statement' || all.has(i.path))) {
        all.add(file);
        added = true;
      }
    }
  }
  return all;
}

/**
 * Moves every file of the manifest's first group that is not in `shell` (or a picture, or a page
 * of the app's frame) to a lazily cached group. The groups after it (the reports' fonts for other
 * scripts, cached once a report needs one) stay as configured. Hash table and everything else
 * stay as built.
 */
export function splitManifest(manifest: Manifest, shell: Set<string>): Manifest {
  const [base, ...rest] = manifest.assetGroups;
  const all = base.urls;
  const first = (url: string) => !/\.js$/.test(url) || shell.has(url.replace(/^\//, ''));
  return {
    ...manifest,
    assetGroups: [
      { ...base, name: 'shell', installMode: 'prefetch', updateMode: 'prefetch', urls: all.filter(first), patterns: [] },
      { ...base, name: 'pages', installMode: 'lazy', updateMode: 'prefetch', urls: all.filter((u) => !first(u)), patterns: [] },
      ...rest,
    ],
  };
}

/** The screen framework's component bundles by the tags they define, from its component loader. */
export function componentBundles(loaderSource: string): Map<string, string> {
  const byTag = new Map<string, string>();
  const literal = /bootstrapLazy\(JSON\.parse\(("(?:[^"\\]|\\.)*")\)/.exec(loaderSource);
  if (!literal) return byTag;
  const bundles = JSON.parse(JSON.parse(literal[1])) as [string, [number, string][]][];
  for (const [bundle, components] of bundles) for (const [, tag] of components) byTag.set(tag, bundle);
  return byTag;
}

/** The framework tags a chunk's compiled templates create. */
export function tagsIn(source: string): Set<string> {
  // Quoted either way: the merged chunks write their strings as template literals.
  return new Set([...source.matchAll(/["'`](ion-[a-z0-9-]+)["'`]/g)].map((m) => m[1]));
}

/** Adds `value` to the page as JSON in a script element of the id, before its first script (replacing an earlier one). */
function withJson(html: string, id: string, value: unknown): string {
  const tag = `<script type="application/json" id="${id}">${JSON.stringify(value)}</script>`;
  const cleaned = html.replace(new RegExp(`<script type="application/json" id="${id}">[^<]*</script>`), '');
  const at = cleaned.indexOf('<script');
  return at < 0 ? cleaned.replace('</body>', `${tag}</body>`) : cleaned.slice(0, at) + tag + cleaned.slice(at);
}

/** Adds the preloaded pages' chunk order to the page as JSON, before its first script. */
export function withPreloadOrder(html: string, order: Record<string, string[]>): string {
  return withJson(html, PRELOAD_ORDER_ID, order);
}

/** Adds the framework tags to define after the first page to the page as JSON (see `first-components.ts`). */
export function withLaterComponents(html: string, tags: string[]): string {
  return withJson(html, LATER_COMPONENTS_ID, tags);
}

/**
 * The framework tags the first pages do not need: all but the tags in `first` and those that the
 * components of those tags draw themselves (`drawnBy`, a bundle's tags from its source), and but
 * `ion-tabs`, which the app never defines.
 */
export function laterTags(bundleByTag: Map<string, string>, first: Set<string>, drawnBy: (bundle: string) => Set<string>): string[] {
  const needed = new Set([...first].filter((t) => bundleByTag.has(t)));
  const read = new Set<string>();
  for (let grown = true; grown; ) {
    grown = false;
    for (const bundle of new Set([...needed].map((t) => bundleByTag.get(t)!))) {
      if (read.has(bundle)) continue;
      read.add(bundle);
      for (const t of drawnBy(bundle)) if (bundleByTag.has(t) && !needed.has(t)) needed.add(t);
      grown = true;
    }
  }
  return [...bundleByTag.keys()].filter((t) => !needed.has(t) && t !== 'ion-tabs').sort();
}

/**
 * The scripts a start runs: the first bundle with what it imports, the first page's chunks
 * (`preload`), and each preloaded page's module with its imports and the framework components it
 * draws. Chunks only later pages load (the PDF maker, the charts, the QR reader) are not among them.
 */
export function startScripts(
  stats: Stats,
  initial: Set<string>,
  preload: string[],
  order: Record<string, string[]>,
  pages: readonly { path: string; module: string }[],
): string[] {
  const files = new Set([...initial, ...preload, ...Object.values(order).flat(), ...chunksFor(stats, pages.map((p) => p.module))]);
  return [...files].filter((f) => f.endsWith('.js')).sort();
}

/**
 * The script with V8's compile hint on its first line: Chromium's engine then compiles each of its
 * functions as the script loads, on the thread that streams it in, instead of one at a time on the
 * page's thread the first time each is called. A page opened in a new tab (a process with none of
 * the app compiled) would otherwise compile the sign-in page's code as it draws it. Other engines
 * read the line as a comment.
 */
export function withCompileHint(source: string): string {
  return source.startsWith(COMPILE_HINT) ? source : `${COMPILE_HINT}\n${source}`;
}

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** Adds `modulepreload` links before the first script of the page and returns the new page. */
export function withModulePreloads(html: string, files: string[]): string {
  const have = new Set([...html.matchAll(/rel="modulepreload" href="([^"]+)"/g)].map((m) => m[1]));
  const links = files.filter((f) => !have.has(f)).map((f) => `<link rel="modulepreload" href="${f}">`).join('');
  const at = html.indexOf('<script');
  return at < 0 ? html.replace('</body>', `${links}</body>`) : html.slice(0, at) + links + html.slice(at);
}

/** A build name with its content's hash: `<name>-<8 characters>.js`, the hash mixed case with `-` and `_`. */
const HASHED_SCRIPT = /^[^/]+-[A-Za-z0-9_-]{8}\.js$/;

/**
 * New names for the scripts whose bytes a step after the build changed (`changed`: the compile
 * hint), and for every script that names one of those, directly or through others, since its
 * bytes then change with that name. The build's name follows its content only, and which scripts
 * get the hint follows the pages a start opens, so without this a name could hold other bytes in
 * the next build while served as cached for good.
 *
 * A new name is the build's name with its hash taken over that name and the changed scripts the
 * script reaches: the same build name and the same of those give the same bytes (the references
 * are renamed the same way), so the new name follows the bytes, cycles of imports included.
 * `scripts` holds every script's text by name; a script that is not a hashed build output keeps
 * its name, and has its references renamed in `texts`. Answers the new names and every changed
 * text, both by the old name.
 */
export function namesFollowingBytes(scripts: ReadonlyMap<string, string>, changed: ReadonlySet<string>): { names: Map<string, string>; texts: Map<string, string> } {
  const all = [...scripts.keys()];
  const anyName = namesPattern(all);
  const refs = new Map(all.map((n) => [n, new Set([...scripts.get(n)!.matchAll(anyName)].map((m) => m[0]).filter((r) => r !== n))]));
  /** The changed scripts a script reaches through its references, itself included. */
  const reached = (start: string): string[] => {
    const seen = new Set([start]);
    const todo = [start];
    for (let n = todo.pop(); n !== undefined; n = todo.pop()) {
      for (const r of refs.get(n) ?? []) if (!seen.has(r)) (seen.add(r), todo.push(r));
    }
    return [...seen].filter((n) => changed.has(n)).sort();
  };
  const names = new Map<string, string>();
  const touched = new Set<string>();
  for (const n of all) {
    const through = reached(n);
    if (!through.length) continue;
    touched.add(n);
    if (!HASHED_SCRIPT.test(n)) continue;
    const hash = createHash('sha256').update([n, ...through].join('\n')).digest('base64url').slice(0, 8);
    names.set(n, `${n.slice(0, -'XXXXXXXX.js'.length)}${hash}.js`);
  }
  const texts = new Map<string, string>();
  for (const n of touched) texts.set(n, withNames(scripts.get(n)!, names));
  return { names, texts };
}

/** Any of the file names, standing alone (not the end of a longer name). */
function namesPattern(names: readonly string[]): RegExp {
  const escape = (n: string) => n.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`(?<![\\w.-])(?:${names.map(escape).join('|')})(?![\\w-])`, 'g');
}

/** `text` with every old name of `names` replaced by its new one. */
export function withNames(text: string, names: ReadonlyMap<string, string>): string {
  return names.size ? text.replace(namesPattern([...names.keys()]), (m) => names.get(m)!) : text;
}

/** A file's hash as the framework's worker checks it against the manifest's hash table. */
const workerHash = (content: string) => createHash('sha1').update(content).digest('hex');

export async function splitOfflineCopy(dir: string, statsFile = path.join(dir, '..', 'stats.json')) {
  const stats = (JSON.parse(await fs.readFile(statsFile, 'utf8')) as { outputs: Stats }).outputs;
  const manifestFile = path.join(dir, 'ngsw.json');
  const indexFile = path.join(dir, 'index.html');
  const manifest = JSON.parse(await fs.readFile(manifestFile, 'utf8')) as Manifest;
  let html = await fs.readFile(indexFile, 'utf8');

  const scripts = [...html.matchAll(/src="([^"]+\.js)"/g)].map((m) => m[1]);
  const initial = staticClosure(stats, scripts);
  const firstPage = chunksFor(stats, FIRST_PAGE);

  // The framework components the first page's templates use, found by their tags in the app's own
  // chunks (the framework's Angular bindings name every component).
  const ionicCore = path.dirname(createRequire(import.meta.url).resolve('@ionic/core/package.json'));
  const bundleByTag = componentBundles(await fs.readFile(path.join(ionicCore, 'dist/esm/loader.js'), 'utf8'));
  const ownCode = (file: string) => Object.keys(stats[file]?.inputs ?? {}).some((input) => !input.includes('node_modules/'));
  /** The component bundles' own chunks for the tags the app's own code among `files` creates. */
  const componentsOf = async (files: Iterable<string>, tags = new Set<string>()) => {
    for (const file of files) if (!initial.has(file) && ownCode(file)) for (const t of tagsIn(await fs.readFile(path.join(dir, file), 'utf8'))) tags.add(t);
    const bundles = new Set([...tags].map((t) => (t === 'ion-icon' ? 'ion-icon' : bundleByTag.get(t))).filter((b): b is string => !!b));
    return entryChunks(stats, [...bundles].map((b) => new RegExp(`/${b}\\.entry\\.js$`)));
  };
  const components = staticClosure(stats, await componentsOf(firstPage, new Set(ROOT_TAGS)));

  // Once it has loaded, the root component starts the framework's helpers (tap and focus handling,
  // the keyboard, the back button) by imports of its own, which the first page would wait a wave for.
  const appBundle = entryChunks(stats, [/\/@ionic\/core\/dist\/esm\/ion-app_[^/]*\.entry\.js$/]);
  const helpers = staticClosure(stats, appBundle.flatMap((f) => stats[f].imports.filter((i) => i.kind === 'dynamic-import').map((i) => i.path)));
  // The build itself preloads only a few of the first bundle's chunks; the rest would come a wave later.
  const preload = [...new Set([...initial, ...firstPage, ...components, ...helpers])].filter((f) => !scripts.includes(f) && f.endsWith('.js')).sort();
  html = withModulePreloads(html, preload);
  // Each preloaded page also runs the framework components it draws, which would otherwise be fetched
  // when the page is first opened.
  const pageComponents = new Map<string, string[]>();
  for (const page of PRELOADED_PAGES) pageComponents.set(page.path, await componentsOf(chunksFor(stats, [page.module])));
  const order = preloadOrder(stats, PRELOADED_PAGES, initial, (p) => pageComponents.get(p) ?? []);
  for (const page of FETCHED_AHEAD_PAGES) pageComponents.set(page.path, await componentsOf(chunksFor(stats, [page.module])));
  const ahead = fetchAheadOrder(stats, FETCHED_AHEAD_PAGES, initial, (p) => pageComponents.get(p) ?? []);
  html = withPreloadOrder(html, { ...order, ...ahead });
  // The framework registers at start only the components the pages a signed-out start draws first use.
  const firstTags = new Set(ROOT_TAGS);
  for (const file of chunksFor(stats, FIRST_PAGES.map((p) => p.module))) {
    if (!initial.has(file) && ownCode(file)) for (const t of tagsIn(await fs.readFile(path.join(dir, file), 'utf8'))) firstTags.add(t);
  }
  const bundleSources = new Map<string, Set<string>>();
  for (const bundle of new Set(bundleByTag.values())) {
    bundleSources.set(bundle, tagsIn(await fs.readFile(path.join(ionicCore, 'dist/esm', `${bundle}.entry.js`), 'utf8').catch(() => '')));
  }
  const later = laterTags(bundleByTag, firstTags, (b) => bundleSources.get(b) ?? new Set());
  html = withLaterComponents(html, later);
  await fs.writeFile(indexFile, html);

  // What a start runs is compiled whole as it loads (see `withCompileHint`); its name, which says
  // nothing of the hint, is made anew below.
  const rewritten: string[] = [];
  for (const file of startScripts(stats, initial, preload, order, PRELOADED_PAGES)) {
    const source = await fs.readFile(path.join(dir, file), 'utf8');
    const hinted = withCompileHint(source);
    if (hinted === source) continue;
    await fs.writeFile(path.join(dir, file), hinted);
    manifest.hashTable[`/${file}`] = workerHash(hinted);
    rewritten.push(file);
  }

  // Whatever the first page runs comes offline too, and so does each chunk that only re-exports code
  // the copy holds already (a merged build reaches code it put into the first bundle through one).
  const shell = withFacades(stats, new Set([...initial, ...chunksFor(stats, FIRST_OPENED), ...preload]));
  const split = splitManifest(manifest, shell);

  // The hinted scripts, and those that name them, are named after their bytes (see
  // `namesFollowingBytes`); the page, the worker's manifest and the stats follow.
  const allScripts = new Map<string, string>();
  for (const f of await fs.readdir(dir)) if (f.endsWith('.js')) allScripts.set(f, await fs.readFile(path.join(dir, f), 'utf8'));
  const { names, texts } = namesFollowingBytes(allScripts, new Set(rewritten));
  const hashTable: Record<string, string> = {};
  for (const [url, hash] of Object.entries(split.hashTable)) {
    const file = url.slice(1);
    const text = texts.get(file);
    hashTable[`/${names.get(file) ?? file}`] = text === undefined ? hash : workerHash(text);
  }
  split.hashTable = hashTable;
  for (const g of split.assetGroups) g.urls = g.urls.map((u) => `/${names.get(u.slice(1)) ?? u.slice(1)}`);
  for (const [file, text] of texts) {
    const to = names.get(file) ?? file;
    await fs.writeFile(path.join(dir, to), text);
    if (to !== file) await fs.rm(path.join(dir, file));
  }
  const statsText = withNames(await fs.readFile(statsFile, 'utf8'), names);
  const renamedStats = JSON.parse(statsText) as { outputs: Record<string, { bytes?: number }> };
  for (const [file, text] of texts) {
    const out = renamedStats.outputs[names.get(file) ?? file];
    if (out) out.bytes = Buffer.byteLength(text);
  }
  await fs.writeFile(statsFile, JSON.stringify(renamedStats));
  html = withNames(html, names);
  await fs.writeFile(indexFile, html);
  split.hashTable[manifest.index] = workerHash(html);
  await fs.writeFile(manifestFile, JSON.stringify(split, null, 2));
  // Scripts whose bytes changed under a name that does not follow them (none of the build's own).
  const keptNames = [...texts.keys()].filter((f) => !names.has(f));
  return { preload: preload.length, shell: split.assetGroups[0].urls.length, pages: split.assetGroups[1].urls.length, later: later.length, components: bundleByTag.size, hinted: rewritten.length, renamed: names.size, keptNames };
}
