/*
 * Checks, on plain view objects without rendering a page, how a step change reuses drawn controls.
 * Keys from stepSlots tell mountAtOnce which controls take a held place, and ProgressiveMount is
 * tested separately with fixed start counts.
 */
import type { FieldView } from './checklist-form.view';
import { ProgressiveMount } from './checklist-form.view';
import { mountAtOnce, stepSlots } from './step-slots';

const v = (kind: FieldView['kind'], name: string, step: number): FieldView => ({ track: `${step}:${name}`, kind, name, label: name, markedLabel: name, step });

// Two steps shaped like two areas of an inspection: items, then the area's comment; the second area has one item more.
const area1 = [v('item', 'a1', 1), v('item', 'b1', 1), v('text', 'Comment1', 1)];
const area2 = [v('item', 'a2', 2), v('item', 'b2', 2), v('item', 'c2', 2), v('text', 'Comment2', 2)];
const fields = [v('header', '', 0), ...area1, ...area2];

describe('controls of one step take the places of the step before', () => {
  it('each control is keyed by its kind and its place among that kind on its step', () => {
    const slots = stepSlots(fields);
    // Counting restarts per step and kind, so a2 on step 2 gets "item:0" just as a1 does on step
    // 1.
    expect(fields.map((f) => slots.get(f))).toEqual(['header:0', 'item:0', 'item:1', 'text:0', 'item:0', 'item:1', 'item:2', 'text:0']);
  });

  it.each([
    ['every control of the next area takes a place but one, which is built', area2, area1, 1, 4],
    ['with no fresh control allowed, the mount stops before the first new one', area2, area1, 0, 2],
    ['nothing drawn: only the fresh few', area2, [], 2, 2],
    ['a step of other kinds: only the fresh few', [v('note', 'n', 3), v('note', 'm', 3), v('tick', 't', 3)], area1, 2, 2],
  ])('%s', (_, next, drawn, fresh, n) => {
    // Slots are looked up by object identity, so the Set keeps area2, present in both lists, from
    // being counted twice and shifted to "item:3" onwards.
    expect(mountAtOnce(next, drawn, stepSlots([...new Set([...fields, ...next])]), fresh)).toBe(n);
  });

  it('a new step mounts as many as its start counts, never fewer than the first few', () => {
    const m = new ProgressiveMount(2, 2);
    const long = Array.from({ length: 30 }, (_, i) => i);
    expect(m.take(1, long, () => 25)).toHaveLength(25);
    // The key is still 1, so start is not consulted and the limit stays 25.
    expect(m.take(1, long, () => 0)).toHaveLength(25);
    expect(m.take(2, long, () => 1)).toHaveLength(2);
  });
});
