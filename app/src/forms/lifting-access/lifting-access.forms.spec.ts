import { hasAssetId, itemsOf, type FormDefinition } from '../engine/form-definition';
import { defaultRecord } from '../engine/form-engine';
import { LIFTING_ACCESS_FORMS } from './lifting-access.forms';

const byId = (id: string): FormDefinition => LIFTING_ACCESS_FORMS.find((d) => d.id === id)!;

describe('the lifting and access form definitions', () => {
  it.each([
    // id, route, collection, items, item default, asset id, fields around the items in the check
    ['ladder-inspection', 'ladder', 'LadderInspections', 19, '', true, ['id'], ['signature']],
    ['harness-inspection', 'harness-inspection', 'harnessInspections', 17, 'YES', true, [], ['signature']],
    ['scaffolding-inspection', 'scaffolding-inspection', 'scaffoldingInspections', 39, 'YES', true, ['id'], ['signature']],
    ['edge-protection', 'edge-protection', 'edge-protection', 22, 'YES', false, ['contract', 'area'], ['signature']],
    ['liftingtackle-inspection', 'liftingtackle', 'liftingtackleInspections', 19, 'YES', true, ['id'], ['signature']],
  ] as const)('%s: route %s, collection %s, %i items defaulting to %j, checked in record order', (id, route, collection, count, dflt, asset, before, after) => {
    const def = byId(id);
    const items = itemsOf(def).filter((i) => i.name !== 'inspection');
    expect([def.route, def.collection, items.length, hasAssetId(def)]).toEqual([route, collection, count, asset]);
    expect(new Set(items.map((i) => i.default))).toEqual(new Set([dflt]));
    expect(def.check).toEqual([...before, ...items.map((i) => i.name), ...after]);
  });

  it('hoist: fifteen answers starting "YES", only the signature is checked, no asset id', () => {
    const def = byId('hoist-inspection');
    expect(itemsOf(def).map((i) => i.default)).toEqual(Array(15).fill('YES'));
    expect(def.check).toEqual(['signature']);
    expect('id' in defaultRecord(def)).toBe(false);
  });

  it.each(LIFTING_ACCESS_FORMS.map((d) => [d.id, d] as const))('%s: every record field has a default and every field is in the record', (_id, def) => {
    const rec = defaultRecord(def);
    for (const f of def.fields) if ('name' in f) expect(Object.keys(rec)).toContain(f.name);
    for (const field of def.check) expect(Object.keys(rec)).toContain(field);
    expect(new Set(def.recordOrder).size).toBe(def.recordOrder.length);
  });

  it('keeps the stored names and quirks that records rely on', () => {
    const scaff = byId('scaffolding-inspection');
    const names = itemsOf(scaff).map((i) => i.name);
    expect(names).toContain('ledgerscond');
    expect(names).toContain('outtriggers');
    expect(itemsOf(scaff).find((i) => i.name === 'ledgerscond')!.flag).toBe('ledgercondValue');
    expect(scaff.toasts?.download).toBe('scaffolding Inspection Downloaded Successfully!');
    expect(defaultRecord(byId('edge-protection'))['save']).toBe(false);
    expect(defaultRecord(byId('harness-inspection'))).toMatchObject({ send: '', pdate: '', supp: '', inspection: 'YES', comment: '' });
    expect(itemsOf(byId('edge-protection')).at(-1)!.label).toBe('Edge protection not tampered with \u201dRemoved\u201d');
    expect(itemsOf(byId('hoist-inspection'))[0].label).toBe('All Lifting Gear/Hoists identified ');
  });

  it('harness steps: nothing on step 0; items checked on step 1, which also marks the signature; the signature on step 2', () => {
    const steps = byId('harness-inspection').steps!;
    expect(steps.map((s) => s.check.length)).toEqual([0, 17, 1]);
    expect(steps[1].mark.at(-1)).toBe('signature');
    expect(steps[2].mark).toEqual([]);
  });

  it('scaffolding steps split the items 10 / 8 / 10 / 11 after the asset id, then the signature', () => {
    const steps = byId('scaffolding-inspection').steps!;
    expect(steps.map((s) => s.check.length)).toEqual([11, 8, 10, 11, 1]);
    expect(steps[0].check[0]).toEqual({ field: 'id', label: 'Asset ID' });
    expect(steps[4].check[0]).toEqual({ field: 'signature', label: 'User Signature' });
  });

  it('items that name a defect take "YES" as the deviation', () => {
    const yes = LIFTING_ACCESS_FORMS.flatMap((d) => itemsOf(d).filter((i) => i.deviation === 'YES').map((i) => `${d.id}.${i.name}`));
    expect(yes).toEqual([
      'ladder-inspection.visualdamage',
      'liftingtackle-inspection.damage',
      'liftingtackle-inspection.ropedamage',
      'liftingtackle-inspection.ropescorroded',
      'liftingtackle-inspection.concretebucket',
    ]);
  });
});
