import { itemsOf, type FormDefinition } from '../engine/form-definition';
import { defaultRecord } from '../engine/form-engine';
import { LIFTING_ACCESS_FORMS } from './lifting-access.forms';
import { expectRecordDefaults } from '../engine/testing/record-fields';

/*
 * Each form's own facts, written out from its description: every item's
 * stored name and wording in order, its group, step and flag, the default
 * record (names, order, defaults) and the order of the required check.
 * Nothing here is read back from the definitions, so a typo in any of them
 * fails.
 */

type Item = [name: string, wording: string, extra?: { group?: string; step?: number; flag?: string }];
type Field = [name: string, value: unknown];

const empty = (...fields: string[]): Field[] => fields.map((n) => [n, '']);
const answers = (items: Item[], value: string): Field[] => items.map(([n]) => [n, value]);
const names = (items: Item[]): string[] => items.map(([n]) => n);

const LADDER: Item[] = [
    ['supervisor', 'A Ladder and Access Supervisor to be appointed'],
    ['skid', 'Non-skid devices secure and in good condition with no cracks'],
    ['brace', 'Pole supporting brace secure and in good condition with no cracks'],
    ['visualdamage', 'Visual damage to the rungs, steps, stiles or non-slip feet'],
    ['rails', 'Rails in good condition with no splinters or cracks'],
    ['strain', 'Rails stable if under side strain'],
    ['bolts', 'All bolts and rivets fastened'],
    ['hinges', 'Hinges, top board in good condition'],
    ['braces', 'Braces and spreaders secure and in good condition'],
    ['stoplock', 'Stop lock working properly'],
    ['extension', 'Extension on extension ladder sliding smoothly'],
    ['rope', 'Rope on the extension ladder in good order (not frayed)'],
    ['automaticlocking', 'Automatic locking on extension ladder working'],
    ['hooks', 'Top support hooks fitted to extension ladder'],
    ['cage', 'Back cage fitted on fixed ladders longer than 5m'],
    ['fixedladder', 'Fixed ladder fixed at 150 mm from walls or structures'],
    ['extensionladder', 'Extension ladders secured at the top and bottom'],
    ['woodenladder', 'Wooden ladders painted'],
    ['tasks', 'Ladder used for the right task'],
];

const HARNESS: Item[] = [
    ['clean', 'Webbing is clean', { group: 'Webbing', step: 1 }],
    ['heat', 'Webbing is free from heat damage', { group: 'Webbing', step: 1 }],
    ['cuts', 'Webbing is free from cuts or chaffing', { group: 'Webbing', step: 1 }],
    ['seam', 'Webbing seam is free of damage', { group: 'Webbing', step: 1 }],
    ['damage', 'Webbing is free of any other physical damage such as burns, tears, abrasion frays, excessive soiling or discolouration', { group: 'Webbing', step: 1 }],
    ['chain', 'Is the chain free from damage', { group: 'Metal Fittings', step: 1 }],
    ['loops', 'Are the metal loops free from damage', { group: 'Metal Fittings', step: 1 }],
    ['coupling', 'Is the coupling free from damage', { group: 'Metal Fittings', step: 1 }],
    ['shackles', 'Are the shackles free from damage', { group: 'Metal Fittings', step: 1 }],
    ['clips', 'Are the clips free from damage', { group: 'Metal Fittings', step: 1 }],
    ['line', 'Are the life line connections free from damage', { group: 'Metal Fittings', step: 1 }],
    ['lanyard', 'Are the lanyard connections free from damage', { group: 'Metal Fittings', step: 1 }],
    ['hook', 'Are the hooks and fittings free from damage', { group: 'Metal Fittings', step: 1 }],
    ['hardware', 'Is all other hardware (including carabineers, adjusters, keepers, thimbles, and D-rings) in good condition', { group: 'Metal Fittings', step: 1 }],
    ['stitch', 'Is all stitching in good condition, with no pulled or cut stitches', { group: 'Materials', step: 1 }],
    ['label', 'Are labels present and held securely in place, all text is legible and directional indicator is visible', { group: 'Materials', step: 1 }],
    ['ropes', 'Are all ropes in good condition with no broken threads, loose eye connections, excessive abrasions, crushing or stretching', { group: 'Materials', step: 1 }],
];
const HARNESS_WEEKLY: Item = ['inspection', 'Is the harness inspection performed weekly', { step: 1 }];

const SCAFFOLDING: Item[] = [
    ['ground', 'Is the ground around the scaffolding in good condition', { step: 0, group: 'Foundations' }],
    ['sole', 'Are the sole plates in good condition', { step: 0, group: 'Foundations' }],
    ['base', 'Are the base plates in good condition', { step: 0, group: 'Foundations' }],
    ['jacks', 'Are the jacks in good condition', { step: 0, group: 'Foundations' }],
    ['structure', 'Is the structure sound', { step: 0, group: 'Ties' }],
    ['ties', 'Are there sufficient ties', { step: 0, group: 'Ties' }],
    ['tight', 'Are all of the ties tightened', { step: 0, group: 'Ties' }],
    ['lines', 'Are the lines complete', { step: 0, group: 'Bracing' }],
    ['types', 'Are there sufficient types', { step: 0, group: 'Bracing' }],
    ['fitting', 'Is the correct fitting used', { step: 0, group: 'Bracing' }],
    ['boardsup', 'Are the boards properly supported', { step: 1, group: 'Platforms' }],
    ['board', 'Are good boards used', { step: 1, group: 'Platforms' }],
    ['toeboards', 'Are the toeboards in good condition', { step: 1, group: 'Platforms' }],
    ['handrails', 'Are the handrails in good condition', { step: 1, group: 'Platforms' }],
    ['ladders', 'Are the ladders secured', { step: 1, group: 'Access' }],
    ['platform', 'Is the access 900mm above platform', { step: 1, group: 'Access' }],
    ['condition', 'Is the access in sound condition', { step: 1, group: 'Access' }],
    ['support', 'Is the access properly supported', { step: 1, group: 'Access' }],
    ['vertical', 'Are the vertical standards maintained', { step: 2, group: 'Standards' }],
    ['standard', 'Are the standards in sound condition', { step: 2, group: 'Standards' }],
    ['spaced', 'Is it correcly spaced', { step: 2, group: 'Standards' }],
    ['ledgers', 'Are the ledgers correctly spaced', { step: 2, group: 'Ledgers' }],
    ['firm', 'Are the ledgers firmly fixed', { step: 2, group: 'Ledgers' }],
    ['ledgerscond', 'Are the ledgers in sound condition', { step: 2, group: 'Ledgers' }],
    ['castors', 'Are the correct castors used', { step: 2, group: 'Mobiles' }],
    ['height', 'Is the correct height ratio maintained', { step: 2, group: 'Mobiles' }],
    ['braced', 'Are all mobile scaffolds braced', { step: 2, group: 'Mobiles' }],
    ['brakes', 'Are the brakes in working condition', { step: 2, group: 'Mobiles' }],
    ['equipment', 'Is sound equipment used', { step: 3, group: 'Suspended' }],
    ['overload', 'The scaffolding is not overloaded', { step: 3, group: 'Suspended' }],
    ['outtriggers', 'Are secure outtriggers used', { step: 3, group: 'Suspended' }],
    ['gear', 'Is the lifting gear in sound condition', { step: 3, group: 'Suspended' }],
    ['wire', 'Are all wire ropes in sound condition', { step: 3, group: 'Suspended' }],
    ['shackles', 'Are the shackles in sound condition', { step: 3, group: 'Suspended' }],
    ['belts', 'Are safety belts available', { step: 3, group: 'Suspended' }],
    ['specialist', 'Has all suspended equipment been checked by a specialist', { step: 3, group: 'Suspended' }],
    ['checked', 'Have all special scaffolds been checked by a specialist', { step: 3, group: 'Special Scaffolds' }],
    ['stated', 'Are all types clearly stated', { step: 3, group: 'Special Scaffolds' }],
    ['signs', 'Are the signs as is required', { step: 3, group: 'Signs' }],
];

const EDGE: Item[] = [
    ['barrier', 'Design drawing available', { group: 'Steel Mesh Barrier System' }],
    ['uprights', 'Uprights fixed to concrete as per design', { group: 'Steel Mesh Barrier System' }],
    ['panelcond', 'Panels in good condition', { group: 'Steel Mesh Barrier System' }],
    ['fixed', 'Panels fixed as per design', { group: 'Steel Mesh Barrier System' }],
    ['panels', 'No loose panels', { group: 'Steel Mesh Barrier System' }],
    ['edges', 'No open edges', { group: 'Steel Mesh Barrier System' }],
    ['weight', 'Design drawing available', { group: 'Counterweight System' }],
    ['components', 'Weighted components fixed to Installation procedure', { group: 'Counterweight System' }],
    ['connectors', 'Connecters locked', { group: 'Counterweight System' }],
    ['weightpanels', 'Panels fixed as per design', { group: 'Counterweight System' }],
    ['weightedge', 'No open edges', { group: 'Counterweight System' }],
    ['guardrail', 'Design drawing available', { group: 'Tubular Guardrail System' }],
    ['concrete', 'Uprights fixed to concrete as per design', { group: 'Tubular Guardrail System' }],
    ['tubes', 'Tubes fixed as per design', { group: 'Tubular Guardrail System' }],
    ['guardconnectors', 'No loose connectors', { group: 'Tubular Guardrail System' }],
    ['rail', 'Double rail tubes implemented', { group: 'Tubular Guardrail System' }],
    ['guardedge', 'No open edges', { group: 'Tubular Guardrail System' }],
    ['net', 'Design drawing available', { group: 'Net Barrier Systems' }],
    ['certification', 'Appropriate certification  / standard reference (Net certificate)', { group: 'Net Barrier Systems' }],
    ['install', 'Installed as per design/No open Edges', { group: 'Net Barrier Systems' }],
    ['equipment', 'Equipment/Barrier equipment in good condition', { group: 'General' }],
    ['edge', 'Edge protection not tampered with \u201dRemoved\u201d', { group: 'General' }],
];

const TACKLE: Item[] = [
    ['sup', 'Lifting-equipment supervisor and inspector to be appointed'],
    ['marked', 'Lifting tackle clearly marked stating ID, maximum mass load (MML)'],
    ['certificate', 'The load test certificate not yet more than 6 months old'],
    ['constructed', 'The lifting tackle well constructed'],
    ['damage', 'Defects, cracks or other damage visible'],
    ['standard', 'Constructed to an accepted technical standard'],
    ['naturalfibreropes', 'Natural fibre ropes constructed to safety factor of ten to the MML'],
    ['manmaderopes', 'Man-made fibre ropes or woven webbing factor of 6 to MML'],
    ['steelwirerope', 'Steel wire rope constructed to safety factor of 6 to the MML'],
    ['legs', 'Double spliced endless sling legs a safety factor of 8 to MML'],
    ['chains', 'Steel chains constructed to a safety factor of 5 to MML'],
    ['steelchains', 'High-tensile / alloy steel chains a safety factor of 4 to the MML'],
    ['ropedamage', 'Steel wire ropes showing signs of excessive wear or damage'],
    ['ropescorroded', 'Steel wire ropes corroded, or other defects rendering it unsafe'],
    ['stored', 'Lifting tackle stored or protected to prevent damage / deterioration'],
    ['safetychain', 'Concrete buckets fitted with a safety chain over handle'],
    ['concretebucket', 'Concrete bucket of sound construction, damage / cracks visible'],
    ['daggabuckets', 'Dagga buckets damage free and of sound construction'],
    ['overloaded', 'Lifting tackle not over loaded while lifting loads'],
];

const HOIST: Item[] = [
    ['identified', 'All Lifting Gear/Hoists identified '],
    ['numbers', 'All asset/identification numbers legible'],
    ['register', 'All items listed on the register'],
    ['program', 'All gear listed on maintenance program'],
    ['breakages', 'No visible breakages, cuts or powdered fibres'],
    ['strands', 'No visible displaced yarns/strands'],
    ['discolouration', 'No visible discolouration'],
    ['corrosive', 'No exposure to corrosive materials'],
    ['heat', 'No exposure to heat'],
    ['twists', 'No visible twists, stretches or bends'],
    ['nicks', 'No visible nicks, gouges or cracks'],
    ['links', 'No visible distorted/damaged master links'],
    ['attachments', 'No visible distorted/damaged attachments'],
    ['condition', 'General condition good'],
    ['load', 'The maximum mass load (SWL) is clearly marked'],
];

interface Facts {
  id: string;
  route: string;
  collection: string;
  title: string;
  titleBar: string;
  items: Item[];
  record: Field[];
  check: string[];
}

const FACTS: Facts[] = [
  {
    id: 'ladder-inspection',
    route: 'ladder',
    collection: 'LadderInspections',
    title: 'Ladder Inspection',
    titleBar: 'LADDER INSPECTION',
    items: LADDER,
    record: [
      ...empty('key', 'date', 'time', 'user', 'email', 'companyId', 'userId', 'site', 'siteId', 'signature'),
      ...answers(LADDER, ''),
      ['form', 'ladder-inspection'], ['sendEmail', false], ...empty('emailTo', 'emailAll'), ['emailPDF', false],
      ...empty('appwide', 'id', 'taskId', 'supEmail'),
    ],
    check: ['id', ...names(LADDER), 'signature'],
  },
  {
    id: 'harness-inspection',
    route: 'harness-inspection',
    collection: 'harnessInspections',
    title: 'Harness Inspection',
    titleBar: 'HARNESS INSPECTION',
    items: [...HARNESS, HARNESS_WEEKLY],
    record: [
      ...empty('key', 'date', 'time', 'user', 'userId', 'site', 'siteId', 'email', 'companyId'),
      ...empty('hmake', 'hmodel', 'hdate', 'rmake', 'rmodel', 'rserial', 'rline', 'lmake', 'ltype', 'length', 'shock', 'pdate', 'supp'),
      ...empty('signature'),
      ...answers(HARNESS, 'YES'), ['inspection', 'YES'],
      ...empty('send'), ['sendEmail', false], ...empty('emailTo', 'emailAll'), ['emailPDF', false], ...empty('comment'),
      ['form', 'harness-inspection'], ...empty('taskId', 'appwide', 'id', 'supEmail'),
    ],
    check: [...names(HARNESS), 'signature'],
  },
  {
    id: 'scaffolding-inspection',
    route: 'scaffolding-inspection',
    collection: 'scaffoldingInspections',
    title: 'Scaffolding Inspection',
    titleBar: 'SCAFFOLDING INSPECTION',
    // stored records carry "ledgerscond"; its flag drops the "s"
    items: SCAFFOLDING.map(([n, w, x]): Item => [n, w, n === 'ledgerscond' ? { ...x, flag: 'ledgercondValue' } : x]),
    record: [
      ...empty('key', 'date', 'time', 'user', 'userId', 'site', 'siteId', 'email', 'companyId', 'signature'),
      ...answers(SCAFFOLDING, 'YES'),
      ...empty('comment'), ['sendEmail', false], ...empty('emailTo', 'emailAll'), ['emailPDF', false], ...empty('appwide'),
      ['form', 'scaffolding-inspection'], ...empty('taskId', 'id', 'supEmail'),
    ],
    check: ['id', ...names(SCAFFOLDING), 'signature'],
  },
  {
    id: 'edge-protection',
    route: 'edge-protection',
    collection: 'edge-protection',
    title: 'Daily Edge Protection Checklist',
    titleBar: 'DAILY EDGE PROTECTION CHECKLIST / REGISTER',
    items: EDGE,
    record: [
      ...empty('user', 'userId', 'companyId', 'site', 'siteId', 'date', 'time', 'key', 'email', 'contract', 'area'),
      ...answers(EDGE, 'YES'),
      ...empty('signature'), ['sendEmail', false], ...empty('emailTo', 'emailAll'), ['emailPDF', false], ['save', false],
      ['form', 'edge-protection'], ...empty('taskId', 'appwide', 'supEmail'),
    ],
    check: ['contract', 'area', ...names(EDGE), 'signature'],
  },
  {
    id: 'liftingtackle-inspection',
    route: 'liftingtackle',
    collection: 'liftingtackleInspections',
    title: 'Lifting Tackle Inspection',
    titleBar: 'LIFTING TACKLE INSPECTION',
    items: TACKLE,
    record: [
      ...empty('key', 'date', 'time', 'user', 'userId', 'site', 'siteId', 'email', 'companyId', 'signature'),
      ...answers(TACKLE, 'YES'),
      ['form', 'liftingtackle-inspection'], ['sendEmail', false], ...empty('emailTo', 'emailAll'), ['emailPDF', false],
      ...empty('taskId', 'appwide', 'id', 'supEmail'),
    ],
    check: ['id', ...names(TACKLE), 'signature'],
  },
  {
    id: 'hoist-inspection',
    route: 'hoist-inspection',
    collection: 'hoistInspection',
    title: 'Hoist Inspection',
    titleBar: 'HOIST INSPECTION',
    items: HOIST,
    record: [
      ...empty('key', 'date', 'time', 'user', 'userId', 'site', 'siteId', 'signature', 'email', 'companyId'),
      ...answers(HOIST, 'YES'),
      ['form', 'hoist-inspection'], ...empty('taskId'), ['sendEmail', false], ...empty('emailTo', 'emailAll'), ['emailPDF', false],
      ...empty('appwide', 'supEmail'),
    ],
    check: ['signature'],
  },
];

const byId = (id: string): FormDefinition => {
  const def = LIFTING_ACCESS_FORMS.find((d) => d.id === id);
  if (!def) throw new Error(`no definition "${id}"`);
  return def;
};

describe.each(FACTS.map((f) => [f.id, f] as const))('the %s form', (_id, facts) => {
  const def = byId(facts.id);

  it('has its route, collection and titles', () => {
    expect([def.route, def.collection, def.title, def.titleBar]).toEqual([facts.route, facts.collection, facts.title, facts.titleBar]);
  });

  it('asks every item in order, with its stored name and wording', () => {
    expect(itemsOf(def).map((i) => [i.name, i.label])).toEqual(facts.items.map(([n, w]) => [n, w]));
  });

  it('files every item under its group and step, with its required-field flag', () => {
    const filed = (i: { name: string; group?: string; step?: number; flag?: string }) => ({ name: i.name, group: i.group, step: i.step, flag: i.flag ?? `${i.name}Value` });
    expect(itemsOf(def).map(filed)).toEqual(facts.items.map(([name, , x]) => ({ name, group: x?.group, step: x?.step, flag: x?.flag ?? `${name}Value` })));
  });

  it('builds the default record field by field, in order', () => {
    expectRecordDefaults(defaultRecord(def), facts.record);
  });

  it('checks the required fields in order', () => {
    expect(def.check).toEqual(facts.check);
  });
});

describe('the stepped forms', () => {
  it('harness: nothing on the first step; the items, named by their wording, on the second, which also marks the signature; the signature on the last', () => {
    const steps = byId('harness-inspection').steps!;
    expect(steps.map((s) => s.check.map((c) => [c.field, c.label]))).toEqual([[], names(HARNESS).map((n) => [n, undefined]), [['signature', 'User Signature']]]);
    expect(steps.map((s) => s.mark)).toEqual([[], [...names(HARNESS), 'signature'], []]);
  });

  it('scaffolding: the asset id and items 1 to 10, then 11 to 18, 19 to 28, 29 to 39, then the signature', () => {
    const steps = byId('scaffolding-inspection').steps!;
    const items = names(SCAFFOLDING);
    const byWording = (list: string[]) => list.map((n) => [n, undefined]);
    expect(steps.map((s) => s.check.map((c) => [c.field, c.label]))).toEqual([
      [['id', 'Asset ID'], ...byWording(items.slice(0, 10))],
      byWording(items.slice(10, 18)),
      byWording(items.slice(18, 28)),
      byWording(items.slice(28, 39)),
      [['signature', 'User Signature']],
    ]);
  });
});

describe('texts and answers of their own', () => {
  it('keeps the scaffolding download toast as records and users know it', () => {
    expect(byId('scaffolding-inspection').toasts?.download).toBe('scaffolding Inspection Downloaded Successfully!');
  });

  it('takes "YES" as the deviation where the question names the defect itself', () => {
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
