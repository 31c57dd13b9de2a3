/** Checking a record's fields against a form's table of them. */
import { expect } from 'vitest';
import { RECORD_HEADER, RECORD_TRAILER } from '../form-engine';

const STANDARD = new Set([...RECORD_HEADER, ...RECORD_TRAILER]);
const own = (names: readonly string[]) => names.filter((n) => !STANDARD.has(n));

/**
 * A record holds exactly the fields of the table, and the form's own fields in the table's order
 * (the engine places the standard header and trailer itself).
 */
export function expectRecordFields(record: object, table: readonly string[]): void {
  const keys = Object.keys(record);
  expect([...keys].sort()).toEqual([...table].sort());
  expect(own(keys)).toEqual(own(table));
}

/** The same for a table of every field with its default: the same fields, own ones in the table's order, each with its default. */
export function expectRecordDefaults(record: Record<string, unknown>, table: readonly (readonly [string, unknown])[]): void {
  expectRecordFields(record, table.map(([name]) => name));
  expect(record).toEqual(Object.fromEntries(table));
}
