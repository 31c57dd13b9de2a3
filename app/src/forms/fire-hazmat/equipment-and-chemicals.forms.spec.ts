import { hasAssetId, itemsOf, ticksOf, type FormDefinition } from '../engine/form-definition';
import { FormEngine, defaultRecord } from '../engine/form-engine';
import { fakes, PNG_SIG } from '../engine/testing/fake-ports';
import { EQUIPMENT_AND_CHEMICALS_FORMS } from './equipment-and-chemicals.forms';
import { expectRecordFields } from '../engine/testing/record-fields';
import { falseFlags, openedWithFakes, operationToasts, sendMarks, toastsShown } from '../engine/testing/form-cases';

const byId = (id: string): FormDefinition => EQUIPMENT_AND_CHEMICALS_FORMS.find((d) => d.id === id)!;
const words = (s: string) => s.split(' ');

const opened = openedWithFakes;

// Written from the forms' own descriptions.
const FACTS: [id: string, route: string, collection: string, title: string, bar: string, asset: boolean, items: string, dflt: string, check: string[]][] = [
  ['fire-fighting-equip-inspection', 'fire-fighting-equipment', 'firefighting', 'Fire Fighting Equipment Inspection', 'FIRE FIGHTING EQUIPMENT INSPECTION', true,
    'appointed trained type service pressure clean elements clear access correct sufficient condition hose pin nozzle labels location marked locMark cert policy vessels',
    'YES', ['id', 'equipLocation', '*', 'signature']],
  ['spillkit-inspection', 'spillkit-inspection', 'spillkitInspections', 'Spill Kit Inspection', 'SPILL KIT INSPECTION', true,
    'identified numbers register program service instruction legible position location obstructed locked lock casing signs damaged content', 'YES', ['id', 'signature']],
  ['respiratory-inspection', 'respiratory-inspection', 'respiratoryInspections', 'Respiratory Equipment Inspection', 'RESPIRATORY EQUIPMENT INSPECTION', true,
    'register control storage trained records damaged expired cartridges spare valid condition clean', '', ['id', 'signature']],
  ['chemicals-inspection', 'chemicals', 'chemicalsInspections', 'Chemicals Inspection', 'HAZCHEM CHECK LIST', false,
    'supervisor bundwalls ventilation respirators signs safetysheets firstaid storage grass storagelocked fireextinguisher extinguisher quantities containersclosed containersmarked decanting materials containersempty evacuation food',
    'YES', ['designation', 'msds', '*', 'signature']],
];

const RECORD_ENDS: [id: string, head: string, tail: string][] = [
  ['fire-fighting-equip-inspection', 'key date time user userId email companyId site siteId signature form equipLocation', 'sendEmail emailTo emailAll emailPDF taskId appwide id supEmail'],
  ['spillkit-inspection', 'key date time user email companyId userId site siteId signature', 'form sendEmail emailTo emailAll emailPDF taskId appwide id supEmail'],
  ['respiratory-inspection', 'key date time user email companyId userId site siteId signature', 'form sendEmail emailTo emailAll emailPDF appwide supEmail taskId id'],
  ['chemicals-inspection', 'key date time user userId site siteId signature email companyId designation msds', 'form taskId sendEmail emailTo emailAll emailPDF appwide supEmail'],
];

const FIRST_AID_NAMES =
  'wound swabs gauze forceps scissors pins bandagesTri bandages75 bandages100 adhesive allergenic dressing dressings75 dressings150 splints gloves mouth absorbent disinfect rubber fluid quantity expired unauthorized';

describe('the fire, first aid and hazardous materials form definitions', () => {
  it.each(FACTS)('%s: route %s, collection %s, titles, items and the check order', (id, route, collection, title, bar, asset, items, dflt, check) => {
    const def = byId(id);
    expect([def.route, def.collection, def.title, def.titleBar, hasAssetId(def)]).toEqual([route, collection, title, bar, asset]);
    expect(itemsOf(def).map((i) => i.name)).toEqual(words(items));
    expect(new Set(itemsOf(def).map((i) => i.default))).toEqual(new Set([dflt]));
    expect(new Set(itemsOf(def).map((i) => i.deviation))).toEqual(new Set(['NO']));
    expect(def.check).toEqual(check.flatMap((c) => (c === '*' ? words(items) : [c])));
  });

  it.each(RECORD_ENDS)('%s: the record holds its fields in order', (id, head, tail) => {
    const def = byId(id);
    expectRecordFields(defaultRecord(def), [...words(head), ...itemsOf(def).map((i) => i.name), ...words(tail)]);
  });

  it('first aid: 24 ticks starting ticked between the signature and the header, a position of zeros, no answer flags', () => {
    const def = byId('first-aid-box-inspection');
    expect([def.route, def.collection, def.title, def.titleBar, hasAssetId(def)]).toEqual([
      'first-aid-box-inspection', 'firstaidbox', 'First Aid Box Inspection', 'FIRST AID BOX INSPECTION', true,
    ]);
    expect(ticksOf(def).map((t) => t.name)).toEqual(words(FIRST_AID_NAMES));
    expect(ticksOf(def).map((t) => [t.default, t.deviation])).toEqual(Array(24).fill([true, false]));
    expectRecordFields(defaultRecord(def), [
      ...words('form lat lng acc signature'),
      ...words(FIRST_AID_NAMES),
      ...words('site siteId user userId companyId time date key email sendEmail emailTo emailAll emailPDF taskId appwide id supEmail'),
    ]);
    expect(defaultRecord(def)).toMatchObject({ lat: 0, lng: 0, acc: 0, wound: true, unauthorized: true });
    expect(def.check).toEqual(['site', 'id', 'signature']);
    expect(Object.keys(new FormEngine(def, fakes().ports, 'new').flags)).toEqual(['idValue', 'sigValue']);
  });

  it('keeps the special characters and trailing blanks that print', () => {
    const label = (id: string, name: string) => itemsOf(byId(id)).find((i) => i.name === name)!.label;
    expect(label('fire-fighting-equip-inspection', 'clear')).toBe('Fire extinguisher unobstructed \u2013 clear space around');
    expect(label('fire-fighting-equip-inspection', 'condition')).toBe('Fire extinguishers\u2019 cylinder in good condition (no dents or damage allowed)');
    expect(label('chemicals-inspection', 'fireextinguisher')).toBe('Adequate Fire extinguishers with location signs available (2 \uF0B4 9 kg)?');
    expect(label('spillkit-inspection', 'identified')).toBe('All kits identified ');
    expect(label('spillkit-inspection', 'casing')).toBe('Casing not damaged: ');
    expect(label('respiratory-inspection', 'register')).toBe('All items listed on inspection register ');
    expect(label('respiratory-inspection', 'storage')).toBe('Equipment storage area allocated, demarcated ');
    expect(ticksOf(byId('first-aid-box-inspection'))[23].label).toBe('No unauthorized items (headache tablets, cough mixture, any other oral medicine etc)?');
  });

  it('typed fields: the equipment location flags "equipLocValue"; chemicals ask the designation, then the data sheet number', () => {
    const typed = (id: string) => byId(id).fields.flatMap((f) => (f.kind === 'text' ? [[f.name, f.label, f.flag ?? `${f.name}Value`]] : []));
    expect(typed('fire-fighting-equip-inspection')).toEqual([['equipLocation', 'EQUIPMENT LOCATION:', 'equipLocValue']]);
    expect(typed('chemicals-inspection')).toEqual([['designation', 'DESIGNATION:', 'designationValue'], ['msds', 'HAZ CHEMICAL MSDS NO.:', 'msdsValue']]);
  });
});

describe('the fire, first aid and hazardous materials forms at work', () => {
  it.each([
    // form, what a fresh record stops at, the flags false after "Cancel"
    ['fire-fighting-equip-inspection', ['idValue'], ['idValue', 'equipLocValue', 'sigValue']],
    ['spillkit-inspection', ['idValue'], ['idValue', 'sigValue']],
    ['respiratory-inspection', ['idValue'], ['idValue', 'sigValue']],
    ['chemicals-inspection', ['designationValue'], ['designationValue', 'msdsValue', 'sigValue']],
  ])('%s: a fresh record stops at %j; "Cancel" marks %j', async (id, first, cancelled) => {
    expect(await sendMarks(byId(id), { inFlagOrder: true })).toEqual([first, cancelled]);
  });

  it('fire-fighting stops on an empty location and marks only it; an empty item stops at its place', async () => {
    const { f, e } = await opened(byId('fire-fighting-equip-inspection'));
    Object.assign(e.record, { id: 'EXT-4', signature: PNG_SIG });
    f.choose(undefined);
    await e.invalidCheck();
    expect(falseFlags(e)).toEqual(['equipLocValue']);
    Object.assign(e.record, { equipLocation: 'Workshop door', pin: '', cert: '' });
    f.choose(undefined);
    await e.invalidCheck();
    expect(falseFlags(e)).toEqual(['equipLocValue', 'pinValue']);
    expect(f.sheets()).toHaveLength(2);
  });

  it('spill kit: the asset id mark clears only at a later "Cancel" with an id; the signature mark stays', async () => {
    const { f, e } = await opened(byId('spillkit-inspection'));
    f.choose('cancel');
    await e.invalidCheck();
    e.record['id'] = 'KIT-2';
    f.choose(undefined);
    await e.invalidCheck();
    expect(falseFlags(e)).toEqual(['idValue', 'sigValue']);
    f.choose('cancel');
    await e.invalidCheck();
    expect(falseFlags(e)).toEqual(['sigValue']);
  });

  it('respiratory: the check itself clears the asset id mark once an id is there; unanswered items pass and are stored empty', async () => {
    const { f, e } = await opened(byId('respiratory-inspection'));
    f.choose(undefined);
    await e.invalidCheck();
    e.record['id'] = 'RESP-1';
    f.choose(undefined);
    await e.invalidCheck();
    expect(falseFlags(e)).toEqual(['sigValue']);
    e.record['signature'] = PNG_SIG;
    f.choose('submit');
    await e.invalidCheck();
    expect(f.cloud.get('respiratoryInspections/key-123')).toMatchObject({ register: '', clean: '', id: 'RESP-1' });
    expect(falseFlags(e)).toEqual(['sigValue']);
  });

  it.each(EQUIPMENT_AND_CHEMICALS_FORMS.map((d) => [d.id, d] as const))('%s: the toasts carry the form title; a task keeps its taskId', async (_id, def) => {
    const shown = await toastsShown(def, { id: 'A-1', equipLocation: 'L', designation: 'D', msds: 'M', signature: PNG_SIG });
    expect(shown).toEqual(operationToasts(def.title));
  });
});

describe('first aid box: steps, position and the draft around each write', () => {
  const FA = () => byId('first-aid-box-inspection');

  it('date, time and key are set at once; the member fills the rest once read', async () => {
    const f = fakes();
    let release!: () => void;
    const get = f.ports.store.get;
    f.ports.store.get = (k) => (k === 'user' ? new Promise((r) => (release = () => r(get(k)))) : get(k));
    const e = new FormEngine(FA(), f.ports, 'task', { data: { taskId: 't-1' } });
    const opening = e.open();
    await Promise.resolve();
    expect(e.record).toMatchObject({ date: '2025/03/04', time: '09:05', key: 'key-123', taskId: 't-1', user: '' });
    release();
    await opening;
    expect(e.record).toMatchObject({ user: 'Ann Inspector', site: 'North Yard' });
  });

  it('the check: an empty site stops it with no mark, then the asset id, then the signature; a later check with an id clears its mark', async () => {
    const { f, e } = await opened(FA());
    e.record['site'] = '';
    f.choose(undefined);
    await e.invalidCheck();
    expect([f.sheets().length, falseFlags(e)]).toEqual([1, []]);
    e.record['site'] = 'North Yard';
    f.choose(undefined);
    await e.invalidCheck();
    expect(falseFlags(e)).toEqual(['idValue']);
    e.record['id'] = 'BOX-1';
    f.choose(undefined);
    await e.invalidCheck();
    expect(falseFlags(e)).toEqual(['sigValue']);
    e.record['signature'] = PNG_SIG;
    for (const t of ticksOf(e.def)) e.record[t.name] = false;
    f.choose(undefined);
    await e.invalidCheck();
    expect(f.sheets()[3][0]).toBe('Submit and Exit');
    expect(falseFlags(e)).toEqual(['sigValue']);
  });

  it.each([
    // step shown, button pressed, then Prev / Exit / Next shown
    [0, 'next', [true, false, true]],
    [1, 'next', [true, false, false]],
    [2, 'prev', [true, false, true]],
    [1, 'prev', [false, true, true]],
  ] as const)('on step %i, %s shows Prev/Exit/Next as %j; no alert on the way', async (step, button, shown) => {
    const { f, e } = await opened(FA());
    const s = e.steps!;
    for (let i = 0; i < step; i++) await s.next();
    if (button === 'next') await s.next();
    else s.prev();
    expect([s.prevButton, s.exitButton, s.nxtButton]).toEqual(shown);
    expect(f.alerts()).toEqual([]);
  });

  it('on the last step "Cancel" marks the signature, and its step check names "Inspector Signature"', async () => {
    const { f, e } = await opened(FA());
    await e.steps!.next();
    await e.steps!.next();
    expect(e.steps!.slideNumber).toBe(2);
    f.choose('cancel');
    await e.invalidCheck();
    expect(falseFlags(e)).toEqual(['idValue', 'sigValue']);
    f.choose('continue');
    await e.steps!.next();
    expect(f.alerts().at(-1)).toEqual({ header: 'Invalid Form', message: 'Please complete the Inspector Signature field before submitting!' });
  });

  it('a fix that comes after the record was written still lands in the working record; none without a device', async () => {
    const f = fakes();
    let land!: (fix: { lat: number; lng: number; acc: number }) => void;
    f.ports.position = () => new Promise((r) => (land = r));
    const e = new FormEngine(FA(), f.ports, 'new');
    await e.open();
    Object.assign(e.record, { id: 'BOX-1', signature: PNG_SIG });
    await e.submit();
    expect(f.cloud.get('firstaidbox/key-123')).toMatchObject({ lat: 0, lng: 0, acc: 0 });
    land({ lat: -26.2, lng: 28.04, acc: 12 });
    await Promise.resolve();
    expect(e.record).toMatchObject({ lat: -26.2, lng: 28.04, acc: 12 });

    const browser = fakes();
    browser.ports.position = async () => null;
    const b = new FormEngine(FA(), browser.ports, 'new');
    await b.open();
    await Promise.resolve();
    expect(b.record).toMatchObject({ lat: 0, lng: 0, acc: 0 });
  });

  it('a draft reopened keeps its position and asks for no new fix', async () => {
    const f = fakes();
    let asked = 0;
    f.ports.position = async () => (asked++, { lat: 1, lng: 1, acc: 1 });
    f.store.set('d-3', { ...defaultRecord(FA()), key: 'd-3', lat: 5, lng: 6, acc: 7 });
    const e = new FormEngine(FA(), f.ports, 'd-3');
    await e.open();
    expect([asked, e.record['lat'], e.record['acc']]).toEqual([0, 5, 7]);
  });

  it('the record is a draft while the cloud write pends and gone once it completes, also when opened from that draft', async () => {
    const f = fakes();
    f.store.set('d-4', { ...defaultRecord(FA()), key: 'd-4', site: 'North Yard', id: 'BOX-9', signature: PNG_SIG, swabs: false });
    let finish!: () => void;
    const set = f.ports.cloud.set;
    f.ports.cloud.set = (path, data) => new Promise<void>((r) => (finish = () => void set(path, data).then(r)));
    const e = new FormEngine(FA(), f.ports, 'd-4');
    await e.open();
    const sending = e.submit();
    await new Promise((r) => setTimeout(r, 0));
    expect(f.store.get('d-4')).toMatchObject({ key: 'd-4', swabs: false });
    finish();
    await sending;
    expect(f.store.has('d-4')).toBe(false);
    expect(f.cloud.get('firstaidbox/d-4')).toMatchObject({ swabs: false, wound: true });
    expect(f.toasts()).toEqual(['First Aid Box Inspection Sent Successfully!']);
  });

  it('a cloud write that fails leaves the record listed as a draft', async () => {
    const f = fakes();
    f.ports.cloud.set = async () => {
      throw new Error('offline');
    };
    const e = new FormEngine(FA(), f.ports, 'new');
    await e.open();
    Object.assign(e.record, { id: 'BOX-1', signature: PNG_SIG });
    await e.submit();
    expect(f.store.get('key-123')).toMatchObject({ id: 'BOX-1', form: 'first-aid-box-inspection' });
    expect(f.toasts()).toEqual([]);
  });
});
