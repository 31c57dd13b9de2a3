import type { FieldView } from './checklist-form.view';

/**
 * The key the page tracks each control by: its kind and its place among the
 * controls of that kind on its step (the third item of a step is "item:2").
 * A control keeps its key whatever else of its step shows or hides, and the
 * controls of the next step take the keys of the step before, so a move to
 * another step updates what the step before drew instead of tearing it down
 * and building it anew.
 */
export function stepSlots(fields: readonly FieldView[]): ReadonlyMap<FieldView, string> {
  const slots = new Map<FieldView, string>();
  const placed = new Map<string, number>();
  for (const f of fields) {
    const at = `${f.step}:${f.kind}`;
    const n = placed.get(at) ?? 0;
    placed.set(at, n + 1);
    slots.set(f, `${f.kind}:${n}`);
  }
  return slots;
}

/**
 * How many leading controls of `next` to mount at once: all that take the
 * slot of a control in `drawn` (the page updates those in place), and up to
 * `fresh` others, which are built.
 */
export function mountAtOnce(next: readonly FieldView[], drawn: readonly FieldView[], slots: ReadonlyMap<FieldView, string>, fresh: number): number {
  const held = new Set(drawn.map((f) => slots.get(f)));
  let built = 0;
  let n = 0;
  for (; n < next.length; n++) {
    if (held.has(slots.get(next[n]))) continue;
    if (built === fresh) break;
    built++;
  }
  return n;
}
