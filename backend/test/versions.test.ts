/*
 * Opens an engine on a temporary data folder, closes it, changes the database with plain SQL and
 * opens it again, to see how a start treats older and newer layouts. The outcome is read from the
 * stored version, the lines passed to log.info and the error of a refused start. The engine is
 * closed before each change so that the next open meets the altered layout. A last case compares
 * the package's version with /healthz and the changelog.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { log } from '../src/log.js';
import { SCHEMA_VERSION } from '../src/storage/schema-version.js';
import { StartRefused } from '../src/storage/sqlite/folder.js';
import { databaseFor, onPostgres, openTestEngine, start, tempDir } from './helpers.js';

const root = path.resolve(import.meta.dirname, '../..');
/**
 * Read from the package itself, so the expectations follow a new release without being edited.
 */
const packageVersion = (JSON.parse(fs.readFileSync(path.join(root, 'backend/package.json'), 'utf8')) as { version: string }).version;

/** Runs SQL on the data folder's own database, whichever engine this run stores in. */
async function sql(dataDir: string, text: string): Promise<Record<string, unknown>[]> {
  // Here the data folder only leads to a connection string. The client is opened and ended for
  // each call, so no connection stays behind when the engine next opens.
  if (onPostgres()) {
    const c = new pg.Client({ connectionString: await databaseFor(dataDir) });
    await c.connect();
    try { return (await c.query(text)).rows; } finally { await c.end(); }
  }
  const db = new Database(path.join(dataDir, 'brevane.db'));
  try {
    const st = db.prepare(text);
    // In better-sqlite3, all() throws for a statement that returns no rows. DELETE, UPDATE and
    // ALTER therefore go through run() and give an empty list.
    return st.reader ? st.all() as Record<string, unknown>[] : (st.run(), []);
  } finally { db.close(); }
}
/**
 * Returns a list so that a missing row shows as [] and not as a number. The value is converted
 * because it may come back as text.
 */
const storedVersion = async (dataDir: string) => (await sql(dataDir, "SELECT value FROM meta WHERE key = 'schema_version'")).map((r) => Number(r.value));

// Takes the spy off log.info, so one case's lines are not counted in the next.
afterEach(() => { vi.restoreAllMocks(); });

describe('versions and upgrades', () => {
  it('stores the layout version, logs an upgrade before it runs, and refuses a database a newer release upgraded', async () => {
    const dataDir = tempDir('brevane-versions-');
    await (await openTestEngine(dataDir)).close();
    expect(await storedVersion(dataDir)).toEqual([SCHEMA_VERSION]);

    // A database of the release before the version was stored.
    await sql(dataDir, "DELETE FROM meta WHERE key = 'schema_version'");
    // Set only after the first open, so what is logged while the database is made does not count.
    const info = vi.spyOn(log, 'info');
    await (await openTestEngine(dataDir)).close();
    const upgrade = info.mock.calls.find((c) => String(c[1]).startsWith('upgrading the database'));
    // With no stored version the database is taken as layout 1, hence from: 1.
    expect(upgrade?.[0]).toMatchObject({ event: 'schema-upgrade', from: 1, to: SCHEMA_VERSION, version: packageVersion });
    expect(await storedVersion(dataDir)).toEqual([SCHEMA_VERSION]);
    // Nothing to upgrade: nothing said.
    info.mockClear();
    await (await openTestEngine(dataDir)).close();
    expect(info.mock.calls.filter((c) => (c[0] as { event?: string })?.event === 'schema-upgrade')).toEqual([]);

    await sql(dataDir, `UPDATE meta SET value = ${SCHEMA_VERSION + 1} WHERE key = 'schema_version'`);
    // Turns the refusal into a value to inspect. If the open succeeds after all, the engine is
    // closed and null fails the next check.
    const refused = await openTestEngine(dataDir).then(async (e) => { await e.close(); return null; }, (e: unknown) => e);
    expect(refused).toBeInstanceOf(StartRefused);
    // The dots are escaped so that they match only dots: 1.2.3 becomes 1\.2\.3 in the pattern.
    expect((refused as Error).message).toMatch(new RegExp(`layout version ${SCHEMA_VERSION + 1}, written by a newer Brevane than this one \\(${packageVersion.replace(/\./g, '\\.')}`));
    // Left as the newer release wrote it.
    expect(await storedVersion(dataDir)).toEqual([SCHEMA_VERSION + 1]);
  });

  it('logs each step of an upgrade from the earliest layout before it runs, and when it is done', async () => {
    const dataDir = tempDir('brevane-versions-');
    await (await openTestEngine(dataDir)).close();
    // The earliest layout's traces: no stored version, and columns and a table it did not have.
    await sql(dataDir, "DELETE FROM meta WHERE key = 'schema_version'");
    await sql(dataDir, 'ALTER TABLE sessions DROP COLUMN revoked_reason');
    await sql(dataDir, 'DROP TABLE reset_tokens');
    // Done on SQLite only, and the list of expected steps below leaves this column out on Postgres
    // to match.
    if (!onPostgres()) await sql(dataDir, 'ALTER TABLE accounts DROP COLUMN company_id');
    const info = vi.spyOn(log, 'info');
    await (await openTestEngine(dataDir)).close();
    const lines = info.mock.calls.filter((c) => (c[0] as { event?: string })?.event === 'schema-upgrade').map((c) => String(c[1]));
    const steps = [
      /^upgrading the database .* from layout version 1 to /,
      /: making the table reset_tokens$/,
      /: adding the column revoked_reason to sessions$/,
      ...(onPostgres() ? [] : [/: adding the column company_id to accounts$/]),
      new RegExp(`is upgraded from layout version 1 to ${SCHEMA_VERSION}$`),
    ];
    // Each step must appear somewhere among the lines, in whatever order. Only the closing line's
    // place is checked, just below.
    for (const step of steps) expect(lines.some((l) => step.test(l)), `${step} in\n${lines.join('\n')}`).toBe(true);
    expect(lines.at(-1)).toMatch(steps.at(-1)!);
  });

  it('reports its version in /healthz, and the changelog has the version\'s notes', async () => {
    const server = await start();
    try {
      expect(await (await fetch(`${server.url}/healthz`)).json()).toMatchObject({ ok: true, version: packageVersion });
    } finally {
      await server.close();
    }
    const changelog = fs.readFileSync(path.join(root, 'CHANGELOG.md'), 'utf8');
    // The m flag lets ^ match at the start of each line, and \b keeps a heading for 1.2.30 from
    // passing as 1.2.3.
    expect(changelog).toMatch(new RegExp(`^## ${packageVersion.replace(/\./g, '\\.')}\\b`, 'm'));
    expect(changelog).toMatch(/^### Upgrading/m);
  });
});
