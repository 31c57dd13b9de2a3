import { hasAssetId, itemsOf, type FormDefinition } from '../engine/form-definition';
import { defaultRecord } from '../engine/form-engine';
import { operationToasts, sendMarks, toastsOf } from '../engine/testing/form-cases';
import { fieldViews } from '../engine/checklist-form/checklist-form.view';
import { fakes, PNG_SIG } from '../engine/testing/fake-ports';
import { complete, marked, opened } from '../engine/testing/drive';
import { ELECTRICAL_TOOLS_FORMS } from './electrical-tools.forms';
import { expectRecordFields } from '../engine/testing/record-fields';

const byId = (id: string): FormDefinition => ELECTRICAL_TOOLS_FORMS.find((d) => d.id === id)!;
const TAIL = ['sendEmail', 'emailTo', 'emailAll', 'emailPDF'];

const PET = [
  'appointed', 'trained', 'damage', 'handles', 'switches', 'plugs', 'cable', 'joints', 'earth', 'leakage', 'guards',
  'accessories', 'deadMan', 'grinder', 'eyeScreen', 'gap', 'connections', 'saw', 'lights', 'ppe', 'inspected', 'color',
];
const EI = ['areas', 'numbers', 'signage', 'breaker', 'register', 'units'];
const GEN = [
  'sup', 'operator', 'casing', 'handles', 'cables', 'plugs', 'start', 'guards', 'leaks', 'large', 'refuelling', 'vibrating',
  'clean', 'control', 'pollution', 'fireextinguisher', 'fumes', 'monthlyinspection',
];
const GEN_FREE = ['oilLevel', 'waterLevel', 'batteries'];
const HAND = ['hammer', 'mushroomed', 'deformed', 'sharp', 'handles', 'toolboxes', 'storage', 'toolsstored', 'teeth'];
const EXT = ['cover', 'guard', 'screws', 'fan', 'fanbroken', 'wiring', 'earthing', 'cable', 'plug', 'polarity', 'number', 'location', 'air'];

describe('the electrical equipment and tools definitions', () => {
  it.each([
    {
      id: 'port-elec-tool-inspection', route: 'portable-electrical-tool', collection: 'portelectools',
      title: 'Portable Electrical Tools Inspection', bar: 'PORTABLE ELECTRICAL TOOLS', asset: true, items: PET,
      record: ['key', 'date', 'time', 'companyId', 'user', 'userId', 'site', 'email', 'siteId', 'signature', 'form', ...PET, ...TAIL, 'taskId', 'appwide', 'id', 'supEmail'],
      check: ['id', ...PET, 'signature'],
    },
    {
      id: 'electrical-installation', route: 'electrical-installation', collection: 'electricalInstallation',
      title: 'Electrical Installation Inspection', bar: 'ELECTRICAL INSTALLATION INSPECTION', asset: false, items: EI,
      record: ['key', 'date', 'time', 'user', 'userId', 'site', 'siteId', 'signature', 'email', 'companyId', ...EI, 'form', 'taskId', ...TAIL, 'appwide', 'supEmail'],
      check: [...EI, 'signature'],
    },
    {
      id: 'generator-inspection', route: 'generator', collection: 'generatorInspections',
      title: 'Generator Inspection', bar: 'GENERATOR INSPECTION', asset: true, items: [...GEN, ...GEN_FREE],
      record: ['key', 'date', 'time', 'user', 'userId', 'site', 'siteId', 'email', 'companyId', 'signature', ...GEN, ...GEN_FREE, 'meter', 'form', ...TAIL, 'taskId', 'appwide', 'id', 'supEmail'],
      check: ['id', ...GEN, 'signature'],
    },
    {
      id: 'handtools-inspection', route: 'handtools', collection: 'handtoolsInspections',
      title: 'Handtools Inspection', bar: 'HANDTOOLS INSPECTION', asset: true, items: HAND,
      record: ['key', 'date', 'time', 'user', 'userId', 'site', 'siteId', 'email', 'companyId', 'signature', ...HAND, ...TAIL, 'form', 'taskId', 'appwide', 'id', 'supEmail'],
      check: ['id', ...HAND, 'signature'],
    },
    {
      id: 'extraction-system', route: 'extraction-system', collection: 'extraction-system',
      title: 'Extraction System Inspection', bar: 'EXTRACTION SYSTEM INSPECTION', asset: true, items: EXT,
      record: ['key', 'date', 'time', 'user', 'userId', 'site', 'siteId', 'signature', 'email', 'companyId', 'id', ...EXT, 'other', 'form', 'taskId', ...TAIL, 'appwide', 'supEmail'],
      check: ['id', ...EXT, 'signature'],
    },
  ])('$id: names, record order, items defaulting to "YES", check order', (t) => {
    const def = byId(t.id);
    expect([def.route, def.collection, def.title, def.titleBar, hasAssetId(def)]).toEqual([t.route, t.collection, t.title, t.bar, t.asset]);
    expectRecordFields(defaultRecord(def), t.record);
    expect(itemsOf(def).map((i) => [i.name, i.default])).toEqual(t.items.map((n) => [n, 'YES']));
    expect(def.check).toEqual(t.check);
  });

  it('items worded as the defect record it with "YES"; every other item with "NO"', () => {
    const yes = ELECTRICAL_TOOLS_FORMS.flatMap((d) => itemsOf(d).filter((i) => i.deviation === 'YES').map((i) => `${d.id}.${i.name}: ${i.label}`));
    expect(yes).toEqual([
      'handtools-inspection.deformed: Tool visually deformed',
      'extraction-system.earthing: No earthing',
      'extraction-system.cable: Joints in cable',
    ]);
  });

  it('electrical installation: screen labels end in " * ", the marked forms of signage and register start with a blank', () => {
    const views = fieldViews(byId('electrical-installation')).filter((v) => v.kind === 'item');
    expect(views.map((v) => [v.label, v.markedLabel])).toEqual([
      ['All areas identified on a site map: * ', 'All areas identified on a site map: * '],
      ['All identification numbers legible: * ', 'All identification numbers legible: * '],
      ['Installation identified with signage: * ', ' Installation identified with signage: * '],
      ['All circuit breaker units are labelled: * ', 'All circuit breaker units are labelled: * '],
      ['Register index of circuit breakers on inside of door: * ', ' Register index of circuit breakers on inside of door: * '],
      ['All units are in general good condition: * ', 'All units are in general good condition: * '],
    ]);
    expect(itemsOf(byId('electrical-installation'))[0].label).toBe('All areas identified on a site map');
  });

  it('portable tools: the selects read "Yes", "No", "Not Applicable" and store "YES", "NO", "NA"', () => {
    const views = fieldViews(byId('port-elec-tool-inspection')).filter((v) => v.kind === 'item');
    expect(views).toHaveLength(22);
    for (const v of views) {
      expect(v.options!.map((o, i) => [v.optionTexts![i], o])).toEqual([
        ['Yes', 'YES'],
        ['No', 'NO'],
        ['Not Applicable', 'NA'],
      ]);
    }
  });

  it('generator: the hour meter is free text after the 21 answers; extraction: "Other: " is multi-line after 3.3', () => {
    const gen = byId('generator-inspection').fields;
    const meter = gen.findIndex((f) => 'name' in f && f.name === 'meter');
    expect(gen[meter]).toMatchObject({ kind: 'text', label: 'Hour Meter Reading:', default: '' });
    expect(gen[meter - 1]).toMatchObject({ name: 'batteries' });
    const ext = byId('extraction-system').fields;
    const other = ext.findIndex((f) => 'name' in f && f.name === 'other');
    expect(ext[other]).toMatchObject({ kind: 'text', label: 'Other: ', multiline: true });
    expect(ext[other - 1]).toMatchObject({ name: 'air', group: '3) General' });
  });
});

describe('the electrical equipment and tools pages', () => {
  it.each([
    // form, flags after the send button on a fresh form, then after "Cancel"
    ['port-elec-tool-inspection', ['idValue'], ['idValue', 'sigValue']],
    ['electrical-installation', ['sigValue'], ['sigValue']],
    ['generator-inspection', ['idValue'], ['idValue', 'sigValue']],
    ['handtools-inspection', ['idValue'], ['idValue', 'sigValue']],
    ['extraction-system', ['idValue'], ['idValue', 'otherValue', 'sigValue']],
  ])('%s: a fresh form marks %j, "Cancel" %j', async (id, first, afterCancel) => {
    expect(await sendMarks(byId(id))).toEqual([first, afterCancel]);
  });

  it.each([
    // form, whether "Cancel" unmarks an asset id filled since
    ['port-elec-tool-inspection', true],
    ['generator-inspection', false],
    ['handtools-inspection', false],
    ['extraction-system', false],
  ])('%s: an id typed after its mark gets its flag back from "Cancel": %s; either way it no longer shows marked once filled', async (id, back) => {
    const f = fakes();
    f.store.set('k1', { ...defaultRecord(byId(id)), key: 'k1', handles: '', cover: '' });
    const e = await opened(byId(id), f, 'k1');
    f.choose(undefined, 'cancel');
    await e.invalidCheck();
    e.record['id'] = 'T-9';
    e.record['handles'] = 'YES';
    e.record['cover'] = 'YES';
    await e.invalidCheck();
    expect(e.flags['idValue']).toBe(back);
    expect(e.isMarked('id')).toBe(false);
    expect(e.isMarked('signature')).toBe(true);
  });

  it('generator: oil, water, batteries and meter left empty pass; a draft missing fumes and the monthly inspection stops at fumes', async () => {
    const f = fakes();
    const def = byId('generator-inspection');
    const e = await opened(def, f);
    complete(e);
    for (const n of [...GEN_FREE, 'meter']) e.record[n] = '';
    expect(e.firstMissing()).toBeUndefined();
    e.record['fumes'] = '';
    e.record['monthlyinspection'] = '';
    f.choose(undefined, 'cancel');
    await e.invalidCheck();
    expect(marked(e)).toEqual(['fumesValue']);
    await e.invalidCheck();
    expect(marked(e)).toEqual(['fumesValue', 'monthlyinspectionValue']);
    expect(e.isMarked('oilLevel')).toBe(false);
  });

  it('generator: "Send Emails" writes the record flagged for mailing and says "Emailed"', async () => {
    const f = fakes();
    const e = await opened(byId('generator-inspection'), f);
    complete(e);
    f.choose('email');
    await e.invalidCheck();
    await e.emailPdf();
    expect(f.cloud.get('generatorInspections/key-123')).toMatchObject({ emailPDF: true, meter: '' });
    expect(f.toasts()).toEqual(['Generator Inspection Emailed Successfully!']);
  });

  it('portable tools: a "Not Applicable" answer is stored as "NA"', async () => {
    const f = fakes();
    const e = await opened(byId('port-elec-tool-inspection'), f);
    e.record['gap'] = 'NA';
    Object.assign(e.record, { id: 'PT-1', signature: PNG_SIG });
    f.choose('submit');
    await e.invalidCheck();
    expect(f.cloud.get('portelectools/key-123')).toMatchObject({ gap: 'NA', damage: 'YES', id: 'PT-1' });
  });

  it.each([
    ['port-elec-tool-inspection', 'Portable Electrical Tools Inspection', 'Emailled'],
    ['electrical-installation', 'Electrical Installation Inspection', 'Emailled'],
    ['generator-inspection', 'Generator Inspection', 'Emailed'],
    ['handtools-inspection', 'Handtools Inspection', 'Emailled'],
    ['extraction-system', 'Extraction System Inspection', 'Emailled'],
  ])('%s: toasts name %j, e-mail says %j', (id, title, emailed) => {
    const def = byId(id);
    expect(toastsOf(def)).toEqual(operationToasts(title, emailed));
  });
});
