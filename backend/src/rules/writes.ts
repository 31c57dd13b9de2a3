import type { Facts } from './facts.js';
import { documentFieldsProblem } from './document-fields.js';
import { findRule, type Change } from './table.js';

export interface WriteRefusal {
  reason: string;
  /**
   * The caller may not see the stored record (another company's, say): the refusal is answered
   * as a write to a missing record would be, so nobody learns what exists under another
   * company's keys. An update of it is answered as the update of a missing record.
   */
  hidden: boolean;
}

/** What a refused write is told when a missing record in its place would have been written. */
export const NOT_WRITABLE = 'This record cannot be written.';

/** Why a client's write is refused, or null: its row of the access table, then its document fields. */
export async function writeProblem(f: Facts, segs: string[], c: Change): Promise<WriteRefusal | null> {
  const { rule, vars } = findRule(segs);
  const reason = (await rule.write(f, vars, c)) ?? (await documentFieldsProblem(f, segs, c));
  if (!reason) return null;
  if (c.before !== null && !(await rule.read(f, vars, c.before)) && (await rule.read(f, vars, null))) {
    const asMissing = (await rule.write(f, vars, { ...c, before: null })) ?? (await documentFieldsProblem(f, segs, { ...c, before: null }));
    return { reason: asMissing ?? NOT_WRITABLE, hidden: true };
  }
  return { reason, hidden: false };
}
