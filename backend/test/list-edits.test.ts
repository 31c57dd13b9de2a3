/*
 * Checks writes that edit a list by its elements instead of replacing it, and field paths that run
 * into something other than a map. Each case sets a record through the API, sends an edit built by
 * the small helpers below and reads the record back, so the result is judged on what is stored and
 * not only on the status. One server and its three clients are shared by all cases, which stay
 * apart by using record paths of their own. One case also runs the app's applyWrite beside the
 * backend and compares the two after each write.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { applyWrite } from '../../app/src/platform/internal/values.js';
import { addMember, start, twoCompanies, type Client } from './helpers.js';

let server: Awaited<ReturnType<typeof start>>;
let owner: Client;
let other: Client;
let member: Client;
const cid = 'c-lists';
const col = `companys/${cid}/items`;

beforeAll(async () => {
  server = await start();
  [owner, other] = await twoCompanies(server.url, [cid, 'c-lists-other']);
  // The member has plain user access, which the permission case needs: an administrator might be
  // allowed the change it expects to be refused.
  member = await addMember(owner, cid, 'lists-member', { name: 'Mel', access: 'User Access', staff: false });
});
afterAll(() => server.close());

/**
 * A side that is not given is left out of the operation altogether, so edit(undefined, ['a'])
 * sends a remove and no add.
 */
const edit = (add?: unknown[], remove?: unknown[]) => ({ __op: 'elements', ...(add ? { add } : {}), ...(remove ? { remove } : {}) });
const update = (path: string, data: Record<string, unknown>) => ({ kind: 'update', path, data });

/**
 * Reads as the owner whoever wrote, so a writer's own view cannot hide a difference.
 */
async function stored(path: string) {
  return (await owner.get(path)).body.data;
}

describe('element-wise list edits', () => {
  it('two writers who add to and take from one list each keep what they did', async () => {
    const p = `${col}/ppe`;
    await owner.commit([{ kind: 'set', path: p, data: { ppe: ['Hard Hat', 'Gloves'] } }]);
    // Two devices that both saw ["Hard Hat", "Gloves"]: one adds "Boots", the other adds
    // "Goggles" and takes "Gloves" away; whichever arrives last keeps the other's change.
    expect((await owner.commit([update(p, { ppe: edit(['Boots']) })])).status).toBe(200);
    expect((await member.commit([update(p, { ppe: edit(['Goggles'], ['Gloves']) })])).status).toBe(200);
    // Boots goes on the end, Gloves comes out, then Goggles goes on the end. Had the member sent a
    // whole list made from what it saw, the result would be Hard Hat and Goggles, and Boots would
    // be lost.
    expect((await stored(p)).ppe).toEqual(['Hard Hat', 'Boots', 'Goggles']);
  });

  // Each row holds a title, the list before, the edit and the list after. In the first, b is
  // already there and the second c repeats the first, so only one c is added.
  it.each([
    ['adds only what the list lacks, once', ['a', 'b'], edit(['b', 'c', 'c']), ['a', 'b', 'c']],
    ['takes out every equal element', ['a', 'b', 'a'], edit(undefined, ['a', 'z']), ['b']],
    ['compares maps whatever their key order', [{ uid: 'u1', name: 'Ann' }], edit([{ name: 'Ann', uid: 'u1' }, { uid: 'u2', name: 'Bob' }]), [{ uid: 'u1', name: 'Ann' }, { uid: 'u2', name: 'Bob' }]],
    ['tells numbers from texts', [1, '1'], edit([1, '2'], ['1']), [1, '2']],
    ['makes the list where the field is missing', undefined, edit(['a']), ['a']],
    ['makes the list where the field is not one', 'text', edit(['a']), ['a']],
    ['leaves an empty list from a missing one', undefined, edit(undefined, ['a']), []],
  ])('%s', async (_what, start, transform, expected) => {
    // A random id gives each row a fresh record, so no row starts from another's list.
    const p = `${col}/t-${Math.random().toString(36).slice(2)}`;
    // An undefined start means the field is absent, not stored as null; k is there so that the
    // record exists with some other field.
    await owner.commit([{ kind: 'set', path: p, data: start === undefined ? { k: 1 } : { k: 1, list: start } }]);
    expect((await owner.commit([update(p, { list: transform })])).status).toBe(200);
    expect((await stored(p)).list).toEqual(expected);
  });

  it('applies in nested maps, in merging sets and in later writes of one commit', async () => {
    const p = `${col}/nested`;
    await owner.commit([{ kind: 'set', path: p, data: { m: { list: ['a'] }, top: ['x'] } }]);
    // The second write must see the result of the first although both are in one commit: a becomes
    // a, b through the dotted path, then a, b, c through the merging set.
    const r = await owner.commit([
      update(p, { 'm.list': edit(['b']) }),
      { kind: 'set', path: p, data: { top: edit(['y']), m: { list: edit(['c']) } }, merge: true },
    ]);
    expect(r.status).toBe(200);
    expect(await stored(p)).toEqual({ m: { list: ['a', 'b', 'c'] }, top: ['x', 'y'] });
  });

  // The last row puts 25 arrays inside each other as a single element. All three edits are refused
  // with 400, and the stored list must still be what it was.
  it.each([
    ['a list edit whose elements are not a list', { __op: 'elements', add: 'a' }],
    ['a field operation inside the elements', edit([{ __op: 'increment', by: 1 }])],
    ['elements nested past the bound', edit([JSON.parse('['.repeat(25) + ']'.repeat(25))])],
  ])('refuses %s and changes nothing', async (_what, transform) => {
    const p = `${col}/bad`;
    await owner.commit([{ kind: 'set', path: p, data: { list: ['a'] } }]);
    const r = await owner.commit([update(p, { list: transform })]);
    expect(r.status).toBe(400);
    expect((await stored(p)).list).toEqual(['a']);
  });

  it('the device\'s copy after each write is the record the backend stores', async () => {
    const p = `${col}/same`;
    const first = { list: [{ a: 1, b: 2 }, 'x'], m: { inner: ['p'] }, n: 1, text: 't' };
    // The first write adds a map equal to one already there, so only y is new and x goes. The last
    // one's path runs through a list, which the backend refuses, so the device's copy has to stay
    // as it was too.
    const writes: Record<string, unknown>[] = [
      { kind: 'update', path: p, data: { list: edit([{ b: 2, a: 1 }, 'y'], ['x']), 'm.inner': edit(['q']) } },
      { kind: 'set', path: p, data: { m: { inner: edit(['r'], ['p']), more: edit(['s']) } }, merge: true },
      { kind: 'set', path: p, data: { list: edit(['z']), n: { __op: 'increment', by: 2 }, m: { inner: edit(['t']) } } },
      { kind: 'update', path: p, data: { 'list.0': 'through a list' } },
    ];
    await owner.commit([{ kind: 'set', path: p, data: first }]);
    let device: Record<string, unknown> | undefined = structuredClone(first);
    for (const w of writes) {
      await owner.commit([w]);
      // Each result is the input of the next write, so a difference in one step is not wiped out
      // by starting afresh.
      device = applyWrite(device, w as Parameters<typeof applyWrite>[1]);
      expect(device).toEqual(await stored(p));
    }
  });

  it('reaches no field the writer may not change', async () => {
    const own = `companys/${cid}/team/${member.uid}`;
    // On a text field this edit would otherwise put a list in place of the text, as a case above
    // shows, so the right to change the field has to be checked for list edits as for plain
    // values.
    const refused = await member.commit([update(own, { access: edit(['Admin']) })]);
    expect(refused.status).toBe(403);
    expect((await stored(own)).access).toBe('User Access');
    // The same member's own list of their record is theirs to edit.
    expect((await member.commit([update(own, { skills: edit(['Forklift']) })])).status).toBe(200);
    expect((await stored(own)).skills).toEqual(['Forklift']);
  });
});

describe('a field path never goes through a list or a value', () => {
  // Each row gives the record, the path written and the field the refusal must name, which is the
  // point where the path meets a non-map: for roll.present.0.name that is roll.present.
  it.each([
    ['a list', { present: ['Ann', 'Bob', 'Cy'] }, 'present.1', 'present'],
    ['a list deeper in', { roll: { present: ['Ann'] } }, 'roll.present.0.name', 'roll.present'],
    ['a text', { name: 'Ann' }, 'name.first', 'name'],
  ])('through %s it is refused, naming the field, and changes nothing', async (_what, data, path, field) => {
    const p = `${col}/path-${Math.random().toString(36).slice(2)}`;
    await owner.commit([{ kind: 'set', path: p, data }]);
    const r = await owner.commit([update(p, { [path]: 'Bea' })]);
    expect(r.status).toBe(400);
    expect(r.body.error.message).toContain(`"${field}"`);
    expect(await stored(p)).toEqual(data);
  });

  it('makes maps where nothing or null was', async () => {
    const p = `${col}/path-maps`;
    await owner.commit([{ kind: 'set', path: p, data: { gap: null } }]);
    expect((await owner.commit([update(p, { 'gap.a': 1, 'fresh.b.c': 2 })])).status).toBe(200);
    // Null counts as room for a map just as a missing field does, and every missing level is made:
    // fresh.b.c creates both fresh and b.
    expect(await stored(p)).toEqual({ gap: { a: 1 }, fresh: { b: { c: 2 } } });
  });

  it('another company\'s record stays not found, whatever it holds', async () => {
    const p = 'LadderInspections/lists-theirs';
    // Written through the service as system, not through a client; the record belongs to the first
    // company and the writer below is the owner of the second.
    await server.services.documents.commit('system', null, [{ kind: 'set', path: p, data: { key: 'lists-theirs', companyId: cid, present: ['Ann'] } }]);
    const r = await other.commit([update(p, { 'present.0': 'Bea' })]);
    // The path runs through a list, which gives 400 to someone who may see the record. Here 404
    // must win, since a 400 naming the field would tell an outsider what the record holds.
    expect(r.status).toBe(404);
    expect(JSON.stringify(r.body)).not.toContain('present');
    expect((await stored(p)).present).toEqual(['Ann']);
  });
});
