/*
 * Checks which rows a query selects and in what order, then what a write leaves of a document. The
 * query table runs on one shared set of five rows and reduces each result to a string of ids, so a
 * single comparison covers both selection and order. The write table applies each write to a fresh
 * copy of one base document.
 */
import type { QueryFilter, QuerySpec } from '../cloud-types';
import { runQuery } from './query-eval';
import { applyWrite, compareValues } from './values';

/**
 * The rows differ where the rules do: `n` is a number in a, b and c, a text in e and missing in d,
 * while `flag` is null in c and missing in d and e.
 */
const rows = [
  { path: 'c/a', data: { n: 10, s: 'b', tags: ['x', 'y'], flag: true, nested: { k: 2 } } },
  { path: 'c/b', data: { n: 9, s: 'B', tags: ['y'], flag: false, nested: { k: 1 } } },
  { path: 'c/c', data: { n: 100, s: 'a', tags: [], flag: null } },
  { path: 'c/d', data: { s: 'é' } },
  { path: 'c/e', data: { n: '5', s: 'z' } },
];

function q(where: QueryFilter[] = [], orderBy: QuerySpec['orderBy'] = [], limit?: number): QuerySpec {
  return limit === undefined ? { collection: 'c', where, orderBy } : { collection: 'c', where, orderBy, limit };
}

/**
 * `slice(2)` cuts off `c/`, so this works only for a collection with a one-letter name.
 */
const ids = (spec: QuerySpec) => runQuery(rows, spec).map((r) => r.path.slice(2)).join('');

describe('query evaluation on the device', () => {
  // With `n > 50`, c passes with 100 and e passes because the text '5' ranks above any number; d
  // has no `n` and drops out. Ordering by `n` descending gives e, c, a, b, and the limit of 2 then
  // keeps `ec`.
  it.each<[string, QuerySpec, string]>([
    ['== number', q([{ field: 'n', op: '==', value: 10 }]), 'a'],
    ['== does not coerce texts to numbers', q([{ field: 'n', op: '==', value: 5 }]), ''],
    ['!= leaves out documents lacking the field', q([{ field: 'n', op: '!=', value: 10 }]), 'bce'],
    ['< compares numbers numerically', q([{ field: 'n', op: '<', value: 11 }]), 'ab'],
    ['<=', q([{ field: 'n', op: '<=', value: 10 }]), 'ab'],
    ['> puts texts above numbers', q([{ field: 'n', op: '>', value: 50 }]), 'ce'],
    ['>=', q([{ field: 'n', op: '>=', value: 100 }]), 'ce'],
    ['in', q([{ field: 's', op: 'in', value: ['a', 'z', 'q'] }]), 'ce'],
    ['array-contains', q([{ field: 'tags', op: 'array-contains', value: 'y' }]), 'ab'],
    ['dotted field path', q([{ field: 'nested.k', op: '>', value: 1 }]), 'a'],
    ['== null matches only null, not missing', q([{ field: 'flag', op: '==', value: null }]), 'c'],
    ['filters are and-ed', q([{ field: 'n', op: '>', value: 0 }, { field: 'flag', op: '==', value: true }]), 'a'],
    ['texts order by code unit (upper case first, accents last)', q([], [{ field: 's', dir: 'asc' }]), 'bcaed'],
    ['desc', q([], [{ field: 's', dir: 'desc' }]), 'deacb'],
    ['orderBy drops documents lacking the field', q([], [{ field: 'n', dir: 'asc' }]), 'bace'],
    ['mixed types order null < boolean < number < text', q([], [{ field: 'flag', dir: 'asc' }]), 'cba'],
    ['limit after ordering', q([], [{ field: 'n', dir: 'desc' }], 2), 'ec'],
    ['limit 0', q([], [], 0), ''],
    ['no ordering: by document id', q(), 'abcde'],
  ])('%s', (_name, spec, expected) => {
    expect(ids(spec)).toBe(expected);
  });

  it('breaks ties by document id, following the last direction', () => {
    const tie = [
      { path: 'c/2', data: { v: 1 } },
      { path: 'c/1', data: { v: 1 } },
      { path: 'c/3', data: { v: 0 } },
    ];
    // Document 2 stands before 1 in the input, so a sort that merely kept the order of equal rows
    // would fail here.
    expect(runQuery(tie, q([], [{ field: 'v', dir: 'asc' }])).map((r) => r.path)).toEqual(['c/3', 'c/1', 'c/2']);
    expect(runQuery(tie, q([], [{ field: 'v', dir: 'desc' }])).map((r) => r.path)).toEqual(['c/2', 'c/1', 'c/3']);
  });

  it('compares numbers as numbers, never as texts', () => {
    // Compared as texts, 9 would come after 10, because '9' is greater than '1'. The next line
    // shows that order for real texts.
    expect(compareValues(9, 10)).toBeLessThan(0);
    expect(compareValues('9', '10')).toBeGreaterThan(0);
  });
});

describe('writes applied on the device', () => {
  const base = { a: 1, m: { x: 1, y: 2 }, t: 'keep' };
  // The write type is taken from the second parameter of `applyWrite`, so the table follows its
  // signature. In the increment case `a` goes from 1 to 3, and the missing `b` counts from 0 to 3.
  it.each<[string, Parameters<typeof applyWrite>[1], unknown]>([
    ['set replaces', { kind: 'set', path: 'c/d', data: { b: 2 } }, { b: 2 }],
    ['set merge merges maps deeply', { kind: 'set', path: 'c/d', data: { m: { y: 3 } }, merge: true }, { a: 1, m: { x: 1, y: 3 }, t: 'keep' }],
    ['update with a dotted path', { kind: 'update', path: 'c/d', data: { 'm.x': 5, 'n.z': 1 } }, { a: 1, m: { x: 5, y: 2 }, t: 'keep', n: { z: 1 } }],
    ['update replaces a map given whole', { kind: 'update', path: 'c/d', data: { m: { z: 0 } } }, { a: 1, m: { z: 0 }, t: 'keep' }],
    ['increment on the cached value', { kind: 'update', path: 'c/d', data: { a: { __op: 'increment', by: 2 }, b: { __op: 'increment', by: 3 } } }, { a: 3, m: { x: 1, y: 2 }, t: 'keep', b: 3 }],
    ['delete transform removes the field', { kind: 'update', path: 'c/d', data: { t: { __op: 'delete' }, 'm.x': { __op: 'delete' } } }, { a: 1, m: { y: 2 } }],
    ['delete', { kind: 'delete', path: 'c/d' }, undefined],
  ])('%s', (_name, write, expected) => {
    // The copy keeps a write that changes its input in place from leaking into the next case.
    expect(applyWrite(structuredClone(base), write)).toEqual(expected);
  });

  it('serverTimestamp becomes the local clock in milliseconds, the kind the backend stores', () => {
    const before = Date.now();
    const out = applyWrite(undefined, { kind: 'set', path: 'c/d', data: { at: { __op: 'serverTimestamp' } } });
    // The matcher takes only numbers, so a Date object or a text would fail as well as an earlier
    // time.
    expect(out!['at']).toBeGreaterThanOrEqual(before);
  });

  it('an update of a document the device does not hold leaves it unknown', () => {
    // A result of `{ a: 1 }` would pass one field off as the whole document. A `set`, by contrast,
    // may start from nothing, as in the test above.
    expect(applyWrite(undefined, { kind: 'update', path: 'c/d', data: { a: 1 } })).toBeUndefined();
  });
});
