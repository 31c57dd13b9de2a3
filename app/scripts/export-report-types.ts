/**
 * Writes the form catalogue that the backend seeds into `reportTypes` from the
 * app's form registry, so both always name the same collections and routes.
 * Deterministic; the file is rewritten only when its content changes.
 *
 *   npx tsx scripts/export-report-types.ts [--check]
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { reportTypesSeed } from '../src/forms/registry/report-types';

const here = path.dirname(fileURLToPath(import.meta.url));
const SEED_FILE = path.resolve(here, '../../backend/seed/reportTypes.json');

function reportTypesJson(): string {
  return `${JSON.stringify(reportTypesSeed(), null, 2)}\n`;
}

function main(): void {
  const next = reportTypesJson();
  let current = '';
  try {
    current = readFileSync(SEED_FILE, 'utf8');
  } catch {
    /* first export */
  }
  if (current === next) return;
  if (process.argv.includes('--check')) {
    console.error(`${path.relative(process.cwd(), SEED_FILE)} is out of date: run "npx tsx scripts/export-report-types.ts".`);
    process.exit(1);
  }
  mkdirSync(path.dirname(SEED_FILE), { recursive: true });
  writeFileSync(SEED_FILE, next);
  console.log(`wrote ${path.relative(process.cwd(), SEED_FILE)}`);
}

main();
