import { hasAssetId, itemsOf, type FormDefinition } from '../engine/form-definition';
import { FormEngine, defaultRecord } from '../engine/form-engine';
import { fakes, PNG_SIG } from '../engine/testing/fake-ports';
import { expectRecordFields } from '../engine/testing/record-fields';
import { falseFlags, openedWithFakes, operationToasts, sendMarks, toastsShown } from '../engine/testing/form-cases';
import { PRESSURE_GAS_FORMS } from './pressure-gas.forms';

const byId = (id: string): FormDefinition => PRESSURE_GAS_FORMS.find((d) => d.id === id)!;
const words = (s: string) => s.split(' ');

const opened = openedWithFakes;

// Written from the forms' own descriptions: stored names in screen order, defaults and the check.
const FACTS: [id: string, route: string, collection: string, title: string, bar: string, asset: boolean, items: string, check: string[]][] = [
  ['compressor-inspection', 'compressor-inspection', 'compressorInspection', 'Compressor Inspection', 'COMPRESSOR INSPECTION', true,
    'register dirt oil plate drive guard meter valve drain cord plug', ['id', 'signature']],
  ['pressurevessel-inspection', 'pressurevessel', 'pressurevesselInspections', 'Pressure Vessel Inspection', 'PRESSURE VESSEL INSPECTION', true,
    'sup operators certificate couplings oil leaks filters belts guards gauge safetyvalve condensate drainage inspection connections stopstart compressor protection hoses',
    ['id', '*', 'signature']],
  ['pressurehose-inspection', 'pressure-hoses', 'pressurehoseInspections', 'Pressure Hoses Inspection', 'PRESSURE HOSES INSPECTION', false,
    'register storage damage nozzle leak', ['*', 'signature']],
  ['cylinder-inspection', 'cylinder-inspection', 'cylinderInspection', 'Gas/Oxygen Cylinder Inspection', 'GAS/OXYGEN CYLINDER INSPECTION', false,
    'area position chained surface sunlight rain substances storage signage stored outside weather oxygen gas heat valve identified defaced casing empty transport offloaded used floor neck',
    ['signature']],
  ['flamecutting-inspection', 'flamecutting', 'flamecuttingInspections', 'Flame Cutting Inspection', 'VISUAL FLAME CUTTING INSPECTION', false,
    'sup trained cylinders storedcylinders undamaged valves closedvalves identification arrestors hosespecifications hosesecured pressure reverse nozzle fireextinguisher goggles set permits uprightposition',
    ['equipmentnumber', 'designation', '*', 'signature']],
  ['welding-inspection', 'welding', 'WeldingInspections', 'Welding Inspection', 'WELDING INSPECTION', false,
    'sup operator writing casing handles holders plugs cable cables duty earthcable clamps grease connection cradle clean supply voltage cylinder eyescreens slag flammable fumes spaces fireextinguisher fighting monthlyinspection',
    ['equipmentnumber', 'designation', '*', 'signature']],
];

// The first fields and last fields of each record, in record order, around the items.
const RECORD_ENDS: [id: string, head: string, tail: string][] = [
  ['compressor-inspection', 'key date time user userId site siteId signature email companyId', 'form taskId sendEmail emailTo emailAll emailPDF appwide id supEmail'],
  ['pressurevessel-inspection', 'key date time user userId site siteId email companyId signature', 'form sendEmail emailTo emailAll emailPDF taskId appwide id supEmail'],
  ['pressurehose-inspection', 'key date time user email companyId userId site siteId signature', 'form sendEmail emailTo emailAll emailPDF taskId appwide supEmail'],
  ['cylinder-inspection', 'key date time user userId site siteId signature email companyId', 'form taskId sendEmail emailTo emailAll emailPDF appwide supEmail'],
  ['flamecutting-inspection', 'key date time user userId site siteId companyId email signature equipmentnumber designation', 'sendEmail emailTo emailAll emailPDF form taskId appwide supEmail'],
  ['welding-inspection', 'key date time user userId site siteId email companyId signature equipmentnumber designation', 'form sendEmail emailTo emailAll emailPDF taskId appwide supEmail'],
];

describe('the pressure, gas and hot-work form definitions', () => {
  it.each(FACTS)('%s: route %s, collection %s, titles, stored items defaulting to "YES" and the check order', (id, route, collection, title, bar, asset, items, check) => {
    const def = byId(id);
    expect([def.route, def.collection, def.title, def.titleBar, hasAssetId(def)]).toEqual([route, collection, title, bar, asset]);
    expect(itemsOf(def).map((i) => i.name)).toEqual(words(items));
    expect(new Set(itemsOf(def).map((i) => i.default))).toEqual(new Set(['YES']));
    expect(new Set(itemsOf(def).map((i) => i.deviation))).toEqual(new Set(['NO']));
    expect(def.check).toEqual(check.flatMap((c) => (c === '*' ? words(items) : [c])));
  });

  it.each(RECORD_ENDS)('%s: the record holds its fields in order, every one with a default', (id, head, tail) => {
    const def = byId(id);
    const items = itemsOf(def).map((i) => i.name);
    expectRecordFields(defaultRecord(def), [...words(head), ...items, ...words(tail)]);
    expect(defaultRecord(def)).toMatchObject({ form: id, sendEmail: false, emailPDF: false, signature: '' });
  });

  it('keeps the wording that prints, quirks included', () => {
    const label = (id: string, name: string) => itemsOf(byId(id)).find((i) => i.name === name)!.label;
    expect(label('compressor-inspection', 'plate')).toBe("Manufacturer's plate displayed and visible");
    expect(label('pressurevessel-inspection', 'protection')).toBe('Eye protection worn by user of compressed aid tools');
    expect(label('cylinder-inspection', 'casing')).toBe('Cylinder casing  has all required legal markings');
    expect(label('cylinder-inspection', 'empty')).toBe('Empty cylinders marked "Empty" or "MT"');
    // The two cylinder checks that had no wording of their own.
    expect(label('cylinder-inspection', 'transport')).toBe('Transported in upright position');
    expect(label('cylinder-inspection', 'floor')).toBe('Not rolled or dragged along the floor');
    expect(label('welding-inspection', 'supply')).toBe(
      'Where petrol/diesel driven motor inspected/serviced in accordance with suppliers specifications? Daily check by welder/user',
    );
    expect(label('flamecutting-inspection', 'permits')).toBe('Hot work permits used when required?');
  });

  it('pressure hoses: the screen label is the question followed by ": * "; the report keeps the question', () => {
    const items = itemsOf(byId('pressurehose-inspection'));
    expect(items.map((i) => [i.label, i.screenLabel])).toEqual([
      ['All hoses listed on register', 'All hoses listed on register: * '],
      ['Storage identified', 'Storage identified: * '],
      ['No visible damage present', 'No visible damage present: * '],
      ['Thread of nozzle is in good condition', 'Thread of nozzle is in good condition: * '],
      ['The nozzle does not leak', 'The nozzle does not leak: * '],
    ]);
  });

  it('cylinder: items 1 to 15 under "STORAGE", 16 to 25 under "CYLINDER"', () => {
    const groups = itemsOf(byId('cylinder-inspection')).map((i) => i.group);
    expect(groups).toEqual([...Array(15).fill('STORAGE'), ...Array(10).fill('CYLINDER')]);
  });

  it('flame cutting and welding name their typed fields as their reports print them', () => {
    const typed = (id: string) => byId(id).fields.flatMap((f) => (f.kind === 'text' ? [[f.name, f.label, f.default]] : []));
    expect(typed('flamecutting-inspection')).toEqual([['equipmentnumber', 'EQUIPMENT NO.:', ''], ['designation', 'DESIGNATION:', '']]);
    expect(typed('welding-inspection')).toEqual([['equipmentnumber', 'EQUIPMENT NUMBER:', ''], ['designation', 'DESIGNATION:', '']]);
  });
});

describe('the pressure, gas and hot-work forms at work', () => {
  it.each([
    // form, what a fresh record stops at, the flags false after "Cancel"
    ['compressor-inspection', ['idValue'], ['idValue', 'sigValue']],
    ['pressurevessel-inspection', ['idValue'], ['idValue', 'sigValue']],
    ['pressurehose-inspection', ['sigValue'], ['sigValue']],
    ['cylinder-inspection', ['sigValue'], ['sigValue']],
    ['flamecutting-inspection', ['equipmentnumberValue'], ['equipmentnumberValue', 'designationValue', 'sigValue']],
    ['welding-inspection', ['equipmentnumberValue'], ['equipmentnumberValue', 'designationValue', 'sigValue']],
  ])('%s: a fresh record stops at %j; "Cancel" marks %j', async (id, first, cancelled) => {
    expect(await sendMarks(byId(id), { inFlagOrder: true })).toEqual([first, cancelled]);
  });

  it('an empty item in a draft stops the forms whose items are required, in item order, and marks only that item', async () => {
    for (const [id, name] of [['pressurevessel-inspection', 'gauge'], ['pressurehose-inspection', 'nozzle'], ['flamecutting-inspection', 'reverse'], ['welding-inspection', 'fumes']] as const) {
      const def = byId(id);
      const f = fakes();
      f.store.set('d-1', { ...defaultRecord(def), key: 'd-1', id: 'T-1', equipmentnumber: 'E1', designation: 'D1', signature: PNG_SIG, [name]: '', hoses: '' });
      const e = new FormEngine(def, f.ports, 'd-1');
      await e.open();
      f.choose(undefined);
      await e.invalidCheck();
      expect(falseFlags(e)).toEqual([`${name}Value`]);
    }
  });

  it('answers of items that are not required never stop the check: all "NO" and empty pass on compressor and cylinder', async () => {
    for (const id of ['compressor-inspection', 'cylinder-inspection']) {
      const { f, e } = await opened(byId(id));
      for (const i of itemsOf(e.def)) e.record[i.name] = i.name.length % 2 ? 'NO' : '';
      Object.assign(e.record, { id: 'C-1', signature: PNG_SIG });
      f.choose(undefined);
      await e.invalidCheck();
      expect(f.sheets()[0][0]).toBe('Submit and Exit');
    }
  });

  it('compressor: "Cancel" clears the asset id mark once an id is captured; the signature mark stays', async () => {
    const { f, e } = await opened(byId('compressor-inspection'));
    f.choose('cancel');
    await e.invalidCheck();
    expect(falseFlags(e)).toEqual(['idValue', 'sigValue']);
    e.record['id'] = 'C-7';
    f.choose('cancel');
    await e.invalidCheck();
    expect(falseFlags(e)).toEqual(['sigValue']);
    e.record['signature'] = PNG_SIG;
    f.choose(undefined);
    await e.invalidCheck();
    expect(falseFlags(e)).toEqual(['sigValue']);
  });

  it.each(['pressurevessel-inspection', 'flamecutting-inspection'])('%s: a mark stays after its field is filled; the check passes it all the same', async (id) => {
    const { f, e } = await opened(byId(id));
    f.choose('cancel');
    await e.invalidCheck();
    const marked = falseFlags(e);
    Object.assign(e.record, { id: 'V-1', equipmentnumber: 'E', designation: 'D', signature: PNG_SIG });
    f.choose('cancel');
    await e.invalidCheck();
    expect(f.sheets()[1][0]).toBe('Submit and Exit');
    expect(falseFlags(e)).toEqual(marked);
  });

  it.each(PRESSURE_GAS_FORMS.map((d) => [d.id, d] as const))('%s: the toasts carry the form title', async (_id, def) => {
    const shown = await toastsShown(def, { id: 'A-1', equipmentnumber: 'E', designation: 'D', signature: PNG_SIG });
    expect(shown).toEqual(operationToasts(def.title));
  });

  it('the forms without an asset id keep no id in their records', () => {
    for (const id of ['pressurehose-inspection', 'cylinder-inspection', 'flamecutting-inspection', 'welding-inspection']) {
      expect('id' in defaultRecord(byId(id))).toBe(false);
    }
  });
});
