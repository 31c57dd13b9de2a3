/**
 * Before `ng build`: copies the reports' fonts for other scripts out of their packages into
 * `.report-fonts/` (not kept in git), which the build serves as `/fonts/`. The build takes
 * assets from inside the app's folder only, and the packages are installed beside it.
 */
import { createRequire } from 'node:module';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { FALLBACK_FILES } from '../src/reports/script-fonts.js';

const require = createRequire(import.meta.url);
const out = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '.report-fonts');
fs.rmSync(out, { recursive: true, force: true });
fs.mkdirSync(out, { recursive: true });
for (const { pkg, file } of Object.values(FALLBACK_FILES)) fs.copyFileSync(require.resolve(`${pkg}/files/${file}`), path.join(out, file));
