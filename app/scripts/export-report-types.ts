/**
 * Writes what the backend needs to know of the app's forms, from the app's form registry, so
 * both always name the same collections, routes and checklist items:
 * - the form catalogue it seeds into `reportTypes` (`backend/seed/reportTypes.json`);
 * - each checklist's items and deviating answers, which the deviation job reads at start
 *   (`backend/src/jobs/checklists.json`), so the server never loads the form definitions.
 * Deterministic; a file is rewritten only when its content changes.
 *
 *   npx tsx scripts/export-report-types.ts [--check]
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { reportTypesSeed } from '../src/forms/registry/report-types';
import { checklistsJson } from './checklists-export';

const here = path.dirname(fileURLToPath(import.meta.url));
const REPORT_TYPES_FILE = path.resolve(here, '../../backend/seed/reportTypes.json');
const CHECKLISTS_FILE = path.resolve(here, '../../backend/src/jobs/checklists.json');

function reportTypesJson(): string {
  return `${JSON.stringify(reportTypesSeed(), null, 2)}\n`;
}

function write(file: string, next: string): boolean {
  let current = '';
  try {
    current = readFileSync(file, 'utf8');
  } catch {
    /* first export */
  }
  if (current === next) return true;
  if (process.argv.includes('--check')) {
    console.error(`${path.relative(process.cwd(), file)} is out of date: run "npx tsx scripts/export-report-types.ts".`);
    return false;
  }
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, next);
  console.log(`wrote ${path.relative(process.cwd(), file)}`);
  return true;
}

async function main(): Promise<void> {
  const ok = [write(REPORT_TYPES_FILE, reportTypesJson()), write(CHECKLISTS_FILE, await checklistsJson())];
  if (ok.includes(false)) process.exit(1);
}

void main();
