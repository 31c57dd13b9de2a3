/**
 * After `ng build`: writes a brotli (`.br`) and a gzip (`.gz`) copy beside every text file of
 * the build, which the backend serves by the browser's Accept-Encoding. Copies that would not
 * be smaller, and files under 1 KB, are left out; copies from an earlier run are made anew.
 *
 * It writes `fingerprinted.json`, the files whose names carry their content's hash (the build's
 * own outputs, `chunk-B5-wM90o.js`), which the backend serves as cached for good, and nothing else:
 * not a file a step after the build changed under a name that does not follow its bytes.
 *
 * It writes `content-policy.json`, which tells the backend's page policy whether the build loads
 * the maps script (a maps key is set).
 *
 * Run after the build, it first splits the offline worker's copy of the app (`offline-copy.mts`),
 * which changes `index.html` and `ngsw.json`, so that their compressed copies are of the final files.
 *
 *   tsx scripts/compress-build.mts [buildDir]   (default dist/app/browser)
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { splitOfflineCopy } from './offline-copy.mjs';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

const COMPRESSIBLE = /\.(js|mjs|css|html|json|webmanifest|svg|txt|map|xml|ico)$/i;
const MIN_BYTES = 1024;
const ENCODINGS = ['.br', '.gz'] as const;

async function filesUnder(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const e of await fs.readdir(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) out.push(...(await filesUnder(p)));
    else if (e.isFile()) out.push(p);
  }
  return out;
}

/** The list of fingerprinted files the backend reads, beside `index.html`. */
export const FINGERPRINT_LIST = 'fingerprinted.json';
/** How the build names its outputs: `<name>-<8 characters of the content's hash>.<ext>` (mixed case, `-` and `_`). */
const HASHED_NAME = /-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;

/**
 * Writes the list of the build's fingerprinted files: those the build itself emitted (its stats'
 * outputs, never a file of `public/` that merely looks hashed) under a hashed name, relative to
 * `dir` with `/` between folders, and only where the name follows the bytes: the stats give the
 * size of each (the offline copy's step writes its renamed scripts' sizes there), and a file of
 * another size, or one of `rewritten` (changed under a name kept), could hold other bytes under
 * the same name in the next build, so it is left out: it is served `no-cache`.
 */
export async function writeFingerprintList(dir: string, statsFile = path.join(dir, '..', 'stats.json'), rewritten: readonly string[] = []): Promise<string[]> {
  const outputs = (JSON.parse(await fs.readFile(statsFile, 'utf8')) as { outputs: Record<string, { bytes?: number }> }).outputs;
  const changed = new Set(rewritten);
  const names = Object.keys(outputs).filter((f) => !changed.has(f));
  // Those the steps here name, and any file whose size is no longer the build's.
  const asBuilt = await Promise.all(names.map((f) => fs.stat(path.join(dir, f)).then((s) => s.isFile() && s.size === outputs[f].bytes, () => false)));
  const files = names.filter((f, i) => asBuilt[i] && HASHED_NAME.test(path.posix.basename(f))).map((f) => f.split(path.sep).join('/')).sort();
  await fs.writeFile(path.join(dir, FINGERPRINT_LIST), JSON.stringify(files) + '\n');
  return files;
}

export interface CompressionSummary { files: number; bytes: number; brotliBytes: number; gzipBytes: number }

export async function compressBuild(dir: string): Promise<CompressionSummary> {
  const all = await filesUnder(dir);
  const summary: CompressionSummary = { files: 0, bytes: 0, brotliBytes: 0, gzipBytes: 0 };
  // A copy left from an earlier build must never stand in for a newer original.
  for (const f of all) if (ENCODINGS.some((e) => f.endsWith(e))) await fs.rm(f, { force: true });
  const sources = all.filter((f) => !ENCODINGS.some((e) => f.endsWith(e)) && COMPRESSIBLE.test(f));
  await Promise.all(sources.map(async (f) => {
    const data = await fs.readFile(f);
    if (data.length < MIN_BYTES) return;
    const [br, gz] = await Promise.all([
      brotli(data, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length } }),
      gzip(data, { level: 9 }),
    ]);
    summary.files++;
    summary.bytes += data.length;
    if (br.length < data.length) { await fs.writeFile(f + '.br', br); summary.brotliBytes += br.length; }
    if (gz.length < data.length) { await fs.writeFile(f + '.gz', gz); summary.gzipBytes += gz.length; }
  }));
  return summary;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const here = path.dirname(fileURLToPath(import.meta.url));
  const dir = path.resolve(process.argv[2] ?? path.join(here, '../dist/app/browser'));
  // What the backend's page policy needs to know of the build: whether it loads the maps script.
  const { environment } = await import('../src/environments/environment.js');
  await fs.writeFile(path.join(dir, 'content-policy.json'), JSON.stringify({ maps: !!environment.mapsKey }) + '\n');
  const split = await splitOfflineCopy(dir);
  console.log(`offline copy: ${split.shell} files cached at once, ${split.pages} as they are used; ${split.preload} chunks modulepreloaded; ${split.components - split.later} of ${split.components} framework components defined at start`);
  console.log(`compile hint: ${split.hinted} scripts; ${split.renamed} named anew after their bytes`);
  const hashed = await writeFingerprintList(dir, undefined, split.keptNames);
  console.log(`fingerprinted: ${hashed.length} files served as cached for good`);
  const s = await compressBuild(dir);
  const kb = (n: number) => `${Math.round(n / 1024)} KB`;
  console.log(`compressed ${s.files} files of ${path.relative(process.cwd(), dir) || '.'}: ${kb(s.bytes)} → brotli ${kb(s.brotliBytes)}, gzip ${kb(s.gzipBytes)}`);
}
