import { VERSION } from '../version.js';
import { log } from '../log.js';
import { StartRefused } from './sqlite/folder.js';

/**
 * The layout of the stored tables this release writes, kept in the database (`meta`, key
 * `schema_version`) on both engines. Raised by every release that changes the layout, with the
 * upgrade it runs described in CHANGELOG.md. 1: the layout before the version was stored.
 */
export const SCHEMA_VERSION = 2;
export const SCHEMA_VERSION_KEY = 'schema_version';

/**
 * What to do with a database whose stored layout is `stored` (null: none stored; `fresh`: the
 * database holds no tables yet): refuse a layout a newer release wrote, which this one would
 * misread or undo, and say before it runs which upgrade is about to be made.
 */
export function checkSchemaVersion(where: string, stored: number | null, fresh: boolean): void {
  if (stored !== null && stored > SCHEMA_VERSION) {
    throw new StartRefused(
      `Refusing to start: the database ${where} has layout version ${stored}, written by a newer Brevane than this one `
      + `(${VERSION}, which knows layout version ${SCHEMA_VERSION} at most). Run the newer release on it, `
      + 'or restore a backup made before the upgrade to go back to this one (see CHANGELOG.md).',
    );
  }
  const from = fresh ? 0 : stored ?? 1;
  if (from === SCHEMA_VERSION) return;
  if (fresh) log.info({ event: 'schema-upgrade', database: where, from: null, to: SCHEMA_VERSION, version: VERSION }, `laying out a new database ${where} (layout version ${SCHEMA_VERSION})`);
  else log.info({ event: 'schema-upgrade', database: where, from, to: SCHEMA_VERSION, version: VERSION }, `upgrading the database ${where} from layout version ${from} to ${SCHEMA_VERSION} (Brevane ${VERSION})`);
}

/** Logs one step of an upgrade of the layout, before it runs. */
export function upgradeStep(where: string, step: string, fields: Record<string, unknown> = {}): void {
  log.info({ event: 'schema-upgrade', database: where, step, ...fields }, `upgrading the database ${where}: ${step}`);
}

/** Logs that an upgrade from layout version `from` is done, once its version is recorded. */
export function upgradeDone(where: string, from: number): void {
  log.info({ event: 'schema-upgrade', database: where, from, to: SCHEMA_VERSION, done: true }, `the database ${where} is upgraded from layout version ${from} to ${SCHEMA_VERSION}`);
}
