import type { Facts } from './facts.js';
import { documentFieldsProblem } from './document-fields.js';
import { findRule, type Change } from './table.js';

/** Why a client's write is refused, or null: its row of the access table, then its document fields. */
export async function writeProblem(f: Facts, segs: string[], c: Change): Promise<string | null> {
  const { rule, vars } = findRule(segs);
  return (await rule.write(f, vars, c)) ?? documentFieldsProblem(f, segs, c);
}
