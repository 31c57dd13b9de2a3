/*
 * Pins the sprinkler, signage and waste disposal forms in two parts: first their definitions
 * (names, record fields, wording, check lists), then how an opened form behaves when its send
 * button runs invalidCheck. The page cases use fakes in place of storage, cloud and dialogs:
 * choose sets the answers to the coming action sheets, and the fakes keep what was shown, written
 * and downloaded. Each case fills the record or a stored draft first, then calls invalidCheck and
 * looks at the marked fields or the recorded effects. The expected lists of marked flags are in
 * alphabetical order, not in check order.
 */
import { flagOf, hasAssetId, itemsOf, type FormDefinition } from '../engine/form-definition';
import { defaultRecord } from '../engine/form-engine';
import { operationToasts, toastsOf } from '../engine/testing/form-cases';
import { fakes, PNG_SIG } from '../engine/testing/fake-ports';
import { complete, marked, opened } from '../engine/testing/drive';
import { FIRE_HAZMAT_FORMS } from './fire-hazmat.forms';
import { expectRecordFields } from '../engine/testing/record-fields';

const byId = (id: string): FormDefinition => FIRE_HAZMAT_FORMS.find((d) => d.id === id)!;

/**
 * Record fields the three forms have in common at the front; the tail is written out per form
 * because it differs, for example in where "appwide" and "id" stand.
 */
const HEAD = ['key', 'date', 'time', 'user', 'email', 'companyId', 'userId', 'site', 'siteId', 'signature'];
/**
 * These three lists serve as expected item order, as part of the expected record and, for the
 * sprinkler form, as the start of the check list.
 */
const SPRINKLER = ['map', 'display', 'valves', 'signage', 'register', 'inspection', 'photographs'];
const SIGNAGE = ['quality', 'visible', 'placed', 'mounted', 'condition', 'fading', 'damage', 'colour', 'standard', 'international', 'company'];
const WASTE = [
  'numbers', 'register', 'identified', 'demarcated', 'signage', 'visible', 'skips', 'separated', 'recorded',
  'recycling', 'storage', 'overflowing', 'control', 'medical', 'sluice', 'start', 'sharps',
];

describe('the sprinkler, signage and waste disposal definitions', () => {
  // The check lists differ on purpose in what they demand: sprinkler asks for its seven items and
  // the signature but not its asset id, signage for the id and signature but no items, and waste
  // for the signature alone. The page cases below depend on these differences.
  it.each([
    {
      id: 'sprinkler-inspection', route: 'sprinkler-inspection', collection: 'sprinklerInspections',
      title: 'Sprinkler System Inspection', bar: 'SPRINKLER SYSTEM INSPECTION', asset: true, items: SPRINKLER,
      record: [...HEAD, ...SPRINKLER, 'form', 'sendEmail', 'emailTo', 'emailAll', 'emailPDF', 'taskId', 'appwide', 'id', 'supEmail'],
      check: [...SPRINKLER, 'signature'],
    },
    {
      id: 'signage-inspection', route: 'signage-inspection', collection: 'signageInspections',
      title: 'Signage Inspection', bar: 'SIGNAGE INSPECTION', asset: true, items: SIGNAGE,
      record: [...HEAD, ...SIGNAGE, 'appwide', 'id', 'form', 'sendEmail', 'emailTo', 'emailAll', 'emailPDF', 'taskId', 'supEmail'],
      check: ['id', 'signature'],
    },
    {
      id: 'wastedisposal-inspection', route: 'waste-disposal', collection: 'wastedisposalInspections',
      title: 'Waste Disposal Inspection', bar: 'WASTE DISPOSAL INSPECTION', asset: false, items: WASTE,
      record: [...HEAD, ...WASTE, 'form', 'sendEmail', 'emailTo', 'emailAll', 'emailPDF', 'taskId', 'appwide', 'supEmail'],
      check: ['signature'],
    },
  ])('$id: names, record order, items defaulting to "YES", check order', (t) => {
    const def = byId(t.id);
    expect([def.route, def.collection, def.title, def.titleBar, hasAssetId(def)]).toEqual([t.route, t.collection, t.title, t.bar, t.asset]);
    // Waste is the one form here without an asset id, so its expected record has no "id" field at
    // all, rather than an empty one.
    expectRecordFields(defaultRecord(def), t.record);
    // Compares name, default and deviation together, so a changed order, a missing item or a
    // different starting answer each breaks the case.
    expect(itemsOf(def).map((i) => [i.name, i.default, i.deviation])).toEqual(t.items.map((n) => [n, 'YES', 'NO']));
    expect(def.check).toEqual(t.check);
  });

  it('keeps the printed wording, blanks and misspellings included', () => {
    const label = (id: string, name: string) => itemsOf(byId(id)).find((i) => i.name === name)!.label;
    expect(label('signage-inspection', 'placed')).toBe('Signs are correctly placed ');
    expect(label('signage-inspection', 'fading')).toBe('FNo fading');
    expect(label('wastedisposal-inspection', 'recycling')).toBe('Recyling recorded/documented');
    expect(label('wastedisposal-inspection', 'sharps')).toBe('Sharps bin:  no overflowing of bin');
    expect(label('sprinkler-inspection', 'inspection')).toBe('6-monthly inspection completed');
    // One group per item, in the order of the signage names: four general, three on condition,
    // then "colour" under NOTICES, "standard" under COMPLIANCE, and "international" and "company"
    // under COLOUR CODING.
    expect(itemsOf(byId('signage-inspection')).map((i) => i.group)).toEqual([
      'GENERAL', 'GENERAL', 'GENERAL', 'GENERAL', 'CONDITION', 'CONDITION', 'CONDITION', 'NOTICES', 'COMPLIANCE', 'COLOUR CODING', 'COLOUR CODING',
    ]);
  });

  it('signage help: the six colour entries in order', () => {
    expect(byId('signage-inspection').help).toEqual([
      { title: 'Signage Colours, Description \n\n', name: '1) General Information: Square white on green' },
      { title: '', name: '2) Prohibitory: Crossed out circle red on white' },
      { title: '', name: '3) Warning: Triangle black on yellow' },
      { title: '', name: '4) Mandatory: Round white on blue' },
      { title: '', name: '5) Emergency: Square - red on white' },
      { title: '', name: '6) Company Information: Blue on white' },
    ]);
  });
});

describe('the sprinkler, signage and waste disposal pages', () => {
  it.each([
    // form, first flag a fresh form's send button sets, the flags "Cancel" then leaves false
    ['sprinkler-inspection', 'sigValue', ['sigValue']],
    ['signage-inspection', 'idValue', ['idValue', 'sigValue']],
    ['wastedisposal-inspection', 'sigValue', ['sigValue']],
  ])('%s: a fresh form stops at %s; "Cancel" marks %j', async (id, first, afterCancel) => {
    const f = fakes();
    const e = await opened(byId(id), f);
    // Two answers for two runs: the first sheet is closed without a choice, the second gets
    // "cancel".
    f.choose(undefined, 'cancel');
    await e.invalidCheck();
    expect(f.sheets()[0]).toEqual(['Save and Exit', 'Delete', 'Cancel']);
    // Without a choice only the first gap in check order is marked. Items start at YES, so for
    // sprinkler and waste that gap is the signature, and for signage the empty id.
    expect(marked(e)).toEqual([first]);
    await e.invalidCheck();
    expect(marked(e)).toEqual(afterCancel);
  });

  it('sprinkler: a draft missing two answers marks the first only, "Cancel" the second too; the asset id is never asked', async () => {
    const f = fakes();
    // The draft starts from the defaults, so "valves" and "photographs" are its only empty
    // answers, and the signature is already present. Opening with the key "k1" loads this record
    // instead of a fresh one.
    f.store.set('k1', { ...defaultRecord(byId('sprinkler-inspection')), key: 'k1', valves: '', photographs: '', signature: PNG_SIG });
    const e = await opened(byId('sprinkler-inspection'), f, 'k1');
    f.choose(undefined);
    await e.invalidCheck();
    expect(marked(e)).toEqual(['valvesValue']);
    f.choose('cancel');
    await e.invalidCheck();
    // The first run stopped at "valves", which comes before "photographs" in the check; "cancel"
    // adds the second gap.
    expect(marked(e)).toEqual(['photographsValue', 'valvesValue']);
    expect(e.isMarked('id')).toBe(false);
  });

  it('sprinkler: signed without an asset id, "Download PDF Document" brackets write and report with its own busy indicator', async () => {
    const f = fakes();
    const e = await opened(byId('sprinkler-inspection'), f);
    e.record['signature'] = PNG_SIG;
    f.choose('download');
    await e.invalidCheck();
    // Sheets are filtered out so the list shows only the effects, in order: the busy indicator
    // opens before the navigation and is dismissed before the success toast.
    expect(f.seen.filter((s) => s.kind !== 'sheet')).toEqual([
      { kind: 'busy', message: 'Downloading Please Wait...' },
      { kind: 'navigate', url: '/ohs-docs' },
      { kind: 'dismiss', message: 'Downloading Please Wait...' },
      { kind: 'toast', message: 'Sprinkler System Inspection Downloaded Successfully!' },
    ]);
    expect(f.writes).toEqual(['sprinklerInspections/key-123']);
    // The missing asset id neither blocks the download nor drops the field: it is stored as an
    // empty string.
    expect(f.cloud.get('sprinklerInspections/key-123')!['id']).toBe('');
    expect(f.downloads).toHaveLength(1);
  });

  it('signage: once an id is typed, "Cancel" unmarks the asset id while the signature stays marked', async () => {
    const f = fakes();
    const e = await opened(byId('signage-inspection'), f);
    f.choose(undefined);
    await e.invalidCheck();
    expect(marked(e)).toEqual(['idValue']);
    e.record['id'] = 'SIGN-4';
    f.choose('cancel');
    await e.invalidCheck();
    // The earlier mark on the id must be cleared here, so marks follow the current record and do
    // not pile up from run to run.
    expect(marked(e)).toEqual(['sigValue']);
  });

  it('signage: empty answers do not stop the check once id and signature are there', async () => {
    const f = fakes();
    const e = await opened(byId('signage-inspection'), f);
    // All eleven answers are emptied, yet the form is sent, because the signage check names only
    // the id and signature. The empty strings reach the cloud unchanged.
    for (const n of SIGNAGE) e.record[n] = '';
    Object.assign(e.record, { id: 'SIGN-4', signature: PNG_SIG });
    f.choose('submit');
    await e.invalidCheck();
    expect(f.toasts()).toEqual(['Signage Inspection Sent Successfully!']);
    expect(f.cloud.get('signageInspections/key-123')!['quality']).toBe('');
  });

  it('waste: signed without touching an item, the record holds seventeen "YES" and no asset id', async () => {
    // The user's site and siteId are empty on purpose: the stored record must still carry a site,
    // as the last expectation of this case shows.
    const f = fakes({ user: { name: 'Bo', key: 'u2', email: 'bo@example.com', companyId: 'co-1', site: '', siteId: '' } });
    const e = await opened(byId('wastedisposal-inspection'), f);
    complete(e);
    f.choose('submit');
    await e.invalidCheck();
    const stored = f.cloud.get('wastedisposalInspections/key-123')!;
    expect(WASTE.map((n) => stored[n])).toEqual(Array(17).fill('YES'));
    // Tests for the key itself, since an id stored as an empty string or undefined would also be
    // wrong here.
    expect('id' in stored).toBe(false);
    expect([stored['site'], stored['siteId']]).toEqual(['Demo Site', 'demo-site']);
  });

  it('waste: an emptied answer of a draft does not stop the send button, but "Cancel" marks it', async () => {
    const f = fakes();
    f.store.set('k2', { ...defaultRecord(byId('wastedisposal-inspection')), key: 'k2', skips: '' });
    const e = await opened(byId('wastedisposal-inspection'), f, 'k2');
    f.choose('cancel');
    await e.invalidCheck();
    // "Cancel" looks further than the check list: "skips" is not in it, yet the emptied answer is
    // marked along with the missing signature.
    expect(marked(e)).toEqual(['sigValue', 'skipsValue']);
    // Ties the mark to its field: the item's flag is its name followed by "Value", while the
    // signature uses the shorter "sigValue".
    expect(flagOf(byId('wastedisposal-inspection'), 'skips')).toBe('skipsValue');
  });

  it.each([
    ['sprinkler-inspection', 'Sprinkler System Inspection'],
    ['signage-inspection', 'Signage Inspection'],
    ['wastedisposal-inspection', 'Waste Disposal Inspection'],
  ])('%s: toasts name %j', (id, title) => {
    const def = byId(id);
    // The toasts are built from the form's title, so changing a title changes the messages as
    // well.
    expect(toastsOf(def)).toEqual(operationToasts(title));
  });
});
