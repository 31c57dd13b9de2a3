import { flagOf, itemsOf, type FormDefinition, type AnswerSummaryBlock } from '../engine/form-definition';
import { FormEngine, defaultRecord } from '../engine/form-engine';
import { fieldViews, ratingClass, ratingShows, answerSummaryOf } from '../engine/checklist-form/checklist-form.view';
import { fakes, MEMBER, type Fakes } from '../engine/testing/fake-ports';
import { HANDSREP_FINISH_FORM, HANDSREP_FORM } from './handsrep.definition';
import { expectRecordFields } from '../engine/testing/record-fields';

// Written from the form's description, never read back from the definition.
/** Item N (from 1): answer field, slide, question. */
const ITEMS: [string, number, string][] = [
  ['buildings', 1, 'Buildings are in a good state of repair'],
  ['floorsdamaged', 1, 'Floors are free of damage'],
  ['floorsclean', 1, 'Floors are clean and free of obstructions'],
  ['slippery', 1, 'Floors are free of slippery substances'],
  ['lightsworking', 1, 'All lights are in working order'],
  ['sufficientlight', 1, 'Lighting is sufficient for the work done'],
  ['glare', 1, 'Work areas are free of glare'],
  ['ventilation', 1, 'Natural ventilation is adequate'],
  ['mechvent', 1, 'Mechanical ventilation is provided where needed'],
  ['mechworking', 1, 'Mechanical ventilation is in working order'],
  ['toilets', 1, 'Toilets are clean and in working order'],
  ['urinals', 1, 'Urinals are clean and in working order'],
  ['toiletseats', 1, 'Toilet seats are in good condition'],
  ['toiletpaper', 1, 'Toilet paper is available'],
  ['soap', 1, 'Soap is available at the hand basins'],
  ['towels', 1, 'Towels or hand dryers are available'],
  ['changerooms', 1, 'Change rooms are clean and tidy'],
  ['ablutioninspec', 1, 'Ablution facilities are inspected regularly'],
  ['canteen', 1, 'The canteen is clean and hygienic'],
  ['lunchroom', 1, 'The lunch room is clean and tidy'],
  ['electrical', 1, 'Electrical appliances in eating areas are safe'],
  ['kitcheninspecs', 1, 'Kitchen areas are inspected regularly'],
  ['equipment', 1, 'Kitchen equipment is clean and in good condition'],
  ['disposal', 2, 'Waste is disposed of correctly'],
  ['routine', 2, 'A routine cleaning schedule is followed'],
  ['contamination', 2, 'Work areas are free of contamination'],
  ['demarcation', 2, 'Walkways and work areas are demarcated'],
  ['clutter', 2, 'Work areas are free of clutter'],
  ['boards', 2, 'Notice boards are neat and up to date'],
  ['safestacking', 2, 'Materials are stacked safely'],
  ['flow', 2, 'Material flow does not obstruct walkways'],
  ['racks', 2, 'Storage racks are in good condition'],
  ['responsible', 2, 'A person is responsible for each storage area'],
  ['collapse', 2, 'Stacks are secured against collapse'],
  ['factorymat', 2, 'Factory material is stored in designated places'],
  ['yardmat', 2, 'Yard material is stored neatly'],
  ['redundantmat', 2, 'Redundant material is removed'],
  ['bins', 2, 'Enough waste bins are provided'],
  ['lids', 2, 'Waste bins have lids'],
  ['removal', 2, 'Waste bins are emptied regularly'],
  ['seperatebins', 2, 'Separate bins are provided for different kinds of waste'],
  ['guardsprov', 3, 'Guards are provided on all machinery'],
  ['guardssecure', 3, 'Machine guards are secured in place'],
  ['guardscond', 3, 'Machine guards are in good condition'],
  ['guards', 3, 'Machines are never operated without their guards'],
  ['shelves', 3, 'Shelves near machinery are kept clear'],
  ['grease', 3, 'Machines are free of grease and oil leaks'],
  ['locksystem', 3, 'A lockout system is in place'],
  ['switches', 3, 'Isolation switches are marked and within reach'],
  ['locks', 3, 'Lockout locks are available'],
  ['eqlocked', 3, 'Equipment under repair is locked out'],
  ['valves', 3, 'Isolation valves are marked'],
  ['procedures', 3, 'Lockout procedures are written and followed'],
  ['labeled', 3, 'Switches and controls are labelled'],
  ['labels', 3, 'Labels are legible'],
  ['identified', 3, 'Dangerous machinery is identified'],
  ['registers', 3, 'Machinery registers are kept up to date'],
  ['dangereq', 3, 'Dangerous equipment is operated by authorised persons only'],
  ['storage', 3, 'Tools and equipment are stored safely'],
  ['preuseinspec', 3, 'Equipment is inspected before use'],
  ['eqident', 3, 'Equipment is marked with an identification number'],
  ['eqreg', 3, 'An equipment register is kept'],
  ['unsafeeq', 3, 'Unsafe equipment is withdrawn from use'],
  ['gearstorage', 3, 'Lifting gear is stored correctly'],
  ['gearpreuse', 3, 'Lifting gear is inspected before use'],
  ['gearoperators', 3, 'Lifting gear operators are trained and authorised'],
  ['pressreg', 3, 'A register of pressure equipment is kept'],
  ['vesselsreg', 3, 'Pressure vessels are registered and inspected'],
  ['redline', 3, 'Pressure gauges are marked with a red line at the safe working pressure'],
  ['cylinders', 3, 'Gas cylinders are stored upright'],
  ['secure', 3, 'Gas cylinders are secured against falling'],
  ['pressuregauge', 3, 'Pressure gauges are in working order'],
  ['pneumatic', 3, 'Pneumatic equipment is in good condition'],
  ['pressuretest', 3, 'Pressure equipment has been pressure tested'],
  ['chemid', 3, 'Chemicals are identified and labelled'],
  ['msds', 3, 'Material safety data sheets are available'],
  ['alterchem', 3, 'Less hazardous chemicals are used where possible'],
  ['radioactive', 3, 'Radioactive sources are controlled'],
  ['radioid', 3, 'Radioactive sources are identified'],
  ['motorid', 3, 'Vehicles are marked with an identification number'],
  ['motorinspec', 3, 'Vehicles are inspected before use'],
  ['motordefect', 3, 'Vehicle defects are reported and repaired'],
  ['drivertrain', 3, 'Drivers are trained'],
  ['habits', 3, 'Drivers show safe driving habits'],
  ['driversauth', 3, 'Drivers are authorised in writing'],
];
const NAMES = ITEMS.map(([n]) => n);
const onSlide = (s: number) => ITEMS.filter(([, slide]) => slide === s).map(([n]) => n);

const HEADER = [
  'key', 'form', 'date', 'time', 'user', 'userId', 'email', 'companyId', 'site', 'siteId',
  'supEmail', 'appwide', 'taskId', 'sendEmail', 'emailPDF', 'emailTo', 'emailAll',
];
const RECORD = [...HEADER, 'section', ...NAMES.flatMap((n, i) => [n, `rating${i + 1}`])];

/** Every answer set, so a test names only what differs. */
const allAnswered = (v = 'YES') => Object.fromEntries(NAMES.map((n) => [n, v]));

describe('the representative inspection definition', () => {
  it('has its route, collection, titles, record order, check and legend', () => {
    const def = HANDSREP_FORM;
    expect([def.id, def.route, def.collection, def.titleBar, def.title]).toEqual([
      'handsrep-inspection', 'handsrep', 'handsrepInspections', 'HEALTH AND SAFETY INSPECTION', 'Health and Safety Inspection',
    ]);
    expectRecordFields(defaultRecord(def), RECORD);
    expect(def.check).toEqual(['section']);
    expect(def.continuation?.route).toBe('handsrep2');
    expect(def.help?.map((l) => l.title)).toEqual(['Hazard A:', 'Hazard B:', 'Hazard C:']);
    expect(def.help?.map((l) => l.name.endsWith('\n'))).toEqual([true, true, false]);
    expect(def.help?.[2].name).toMatch(/^Any condition or practice with a probable potential .* not an emergency\.$/);
  });

  it('starts a fresh record with every body field empty, no signature and no asset id', () => {
    const fresh = defaultRecord(HANDSREP_FORM);
    expect(fresh['form']).toBe('handsrep-inspection');
    expect([fresh['sendEmail'], fresh['emailPDF']]).toEqual([false, false]);
    for (const f of RECORD.slice(HEADER.length)) expect([f, fresh[f]]).toEqual([f, '']);
    expect('signature' in fresh || 'id' in fresh).toBe(false);
  });

  it('shows 85 items in order, each with its question, slide, "YES/NO/NA", "NO" as its deviation and its hazard rating', () => {
    const items = itemsOf(HANDSREP_FORM);
    expect(items.map((i) => [i.name, i.step, i.label])).toEqual(ITEMS);
    items.forEach((it, i) => {
      expect([it.answers ?? ['YES', 'NO', 'NA'], it.default, it.deviation, flagOf(HANDSREP_FORM, it.name)]).toEqual([
        ['YES', 'NO', 'NA'], '', 'NO', `${ITEMS[i][0]}Value`,
      ]);
      expect(it.rating).toEqual({
        name: `rating${i + 1}`,
        label: 'Hazard Rating: *',
        options: ['A', 'B', 'C'],
        classes: { A: 'red', B: 'orange', C: 'yellow' },
      });
    });
    expect([1, 2, 3].map((s) => onSlide(s).length)).toEqual([23, 18, 44]);
  });

  it('mounts only the step on screen: the section on step 0, the items of each slide on theirs', () => {
    const views = fieldViews(HANDSREP_FORM);
    const names = (step: number) => views.filter((v) => v.step === step && v.kind !== 'header').map((v) => v.name);
    expect(names(0)).toEqual(['section']);
    for (const s of [1, 2, 3]) expect(names(s)).toEqual(onSlide(s));
  });

  it('the continuation writes the same record to the same collection and checks the section', () => {
    const fin = HANDSREP_FINISH_FORM;
    expect([fin.id, fin.route, fin.collection, fin.title, fin.handedOver]).toEqual([
      'handsrep-inspection', 'handsrep2', 'handsrepInspections', 'Health and Safety Inspection', true,
    ]);
    expectRecordFields(defaultRecord(fin), RECORD);
    expect(fin.check).toEqual(['section']);
  });
});

describe('the hazard rating row', () => {
  const it1 = fieldViews(HANDSREP_FORM).find((v) => v.name === 'buildings')!;
  it.each([
    // answer, rating → row shows, class
    ['', '', false, undefined],
    ['YES', '', false, undefined],
    ['NA', '', false, undefined],
    ['NO', '', true, undefined],
    ['NO', 'A', true, 'red'],
    ['YES', 'B', true, 'orange'],
    ['', 'C', true, 'yellow'],
    ['YES', 'D', true, undefined],
    ['YES', 'a', true, undefined],
  ])('answer %j, rating %j: shows %s with class %s', (answer, rating, shows, cls) => {
    const record = { buildings: answer, rating1: rating };
    expect(ratingShows(it1, record)).toBe(shows);
    expect(ratingClass(it1, record)).toBe(cls);
  });
});

async function opened(mode = 'new', f: Fakes = fakes(), reqObj?: unknown): Promise<{ e: FormEngine; f: Fakes }> {
  const e = new FormEngine(HANDSREP_FORM, f.ports, mode, reqObj);
  await e.open();
  return { e, f };
}

const falseFlags = (e: FormEngine) => Object.entries(e.flags).filter(([, v]) => v === false).map(([k]) => k);

describe('marking a slide (Next, and "Cancel" of "Incomplete Form!")', () => {
  it.each([
    // slide, fields set, flags marked
    [0, {}, ['sectionValue']],
    [0, { section: 'Workshop' }, []],
    [1, {}, onSlide(1).map((n) => `${n}Value`)],
    [2, { section: '' }, onSlide(2).map((n) => `${n}Value`)],
    [3, { ...allAnswered('NA'), grease: '' }, ['greaseValue']],
    [3, { ...allAnswered('NA'), driversauth: '' }, ['driversauthValue']],
    // Ratings are never marked.
    [1, { ...allAnswered(), rating1: '', rating2: '' }, []],
  ] as const)('slide %i with %j marks %j', async (slide, fields, marked) => {
    const { e } = await opened();
    Object.assign(e.record, fields);
    e.steps!.slideNumber = slide;
    e.invalid();
    expect(falseFlags(e)).toEqual(marked);
  });

  it('a marked item keeps its flag once answered, but no longer shows marked', async () => {
    const { e } = await opened();
    e.steps!.slideNumber = 1;
    e.invalid();
    expect(e.isMarked('buildings')).toBe(true);
    e.record['buildings'] = 'YES';
    e.invalid();
    expect([e.flags[flagOf(e.def, 'buildings')], e.isMarked('buildings')]).toEqual([false, false]);
  });
});

/** Step on screen, then whether Back, Exit and Next show. */
const header = (e: FormEngine) => [e.steps!.slideNumber, e.steps!.prevButton, e.steps!.exitButton, e.steps!.nxtButton];

describe('the step machine', () => {
  type Act = 'next' | 'prev' | 'alert-next' | 'alert-continue';
  it.each([
    // section, actions → [step, back, exit, next], alerts seen, hand-overs
    ['Workshop', [], [0, false, true, true], 0, 0],
    ['Workshop', ['next'], [1, true, false, true], 0, 0],
    ['Workshop', ['next', 'prev'], [0, false, true, true], 0, 0],
    ['Workshop', ['next', 'next', 'prev'], [1, true, false, true], 0, 0],
    ['Workshop', ['next', 'next', 'next'], [3, true, false, true], 0, 0],
    // Next stays on the last step and hands over each time it is pressed there.
    ['Workshop', ['next', 'next', 'next', 'next'], [3, true, false, true], 0, 1],
    ['Workshop', ['next', 'next', 'next', 'next', 'next'], [3, true, false, true], 0, 2],
    ['', ['alert-continue'], [0, false, true, true], 1, 0],
    ['', ['alert-next'], [1, true, false, true], 1, 0],
    ['', ['alert-next', 'next', 'next', 'next'], [3, true, false, true], 1, 1],
  ] as [string, Act[], unknown[], number, number][])('section %j, %j → %j', async (section, acts, expected, alerts, handOvers) => {
    const { e, f } = await opened();
    e.record['section'] = section;
    for (const a of acts) {
      if (a === 'prev') e.steps!.prev();
      else {
        if (a !== 'next') f.choose(a === 'alert-next' ? 'next' : 'continue');
        await e.steps!.next();
      }
    }
    expect(header(e)).toEqual(expected);
    expect(f.alerts()).toEqual(
      Array(alerts).fill({ header: 'Invalid Form', message: 'Please complete the Section / Work Area field before submitting!' }),
    );
    expect(f.handOvers()).toHaveLength(handOvers);
  });
});

describe('the send button', () => {
  const stored = { ...defaultRecord(HANDSREP_FORM), key: 'k-9', section: 'Yard', ...allAnswered() };
  it.each([
    // mode, section → sheet seen (buttons) or none
    ['new', '', ['Save and Exit', 'Delete', 'Cancel']],
    ['new', 'Workshop', undefined],
    ['task', 'Workshop', undefined],
    ['k-draft', 'Workshop', undefined],
    ['k-draft', '', ['Save and Exit', 'Delete', 'Cancel']],
    // A stored record is printed, deleted or left, whatever it holds.
    ['view', 'Yard', ['Download PDF Document', 'Delete Form', 'Exit Inspection', 'Cancel']],
    ['view', '', ['Download PDF Document', 'Delete Form', 'Exit Inspection', 'Cancel']],
  ])('in mode %s with section %j', async (mode, section, sheet) => {
    const f = fakes();
    f.store.set('k-draft', { ...stored, key: 'k-draft' });
    f.cloud.set('handsrepInspections/k-9', { ...stored, section });
    const { e } = await opened(mode, f, mode === 'view' ? { data: { key: 'k-9' } } : undefined);
    if (mode !== 'view') e.record['section'] = section;
    await e.invalidCheck();
    expect(f.sheets()).toEqual(sheet ? [sheet] : []);
    expect(f.writes).toEqual([]);
  });
});

describe('the hand-over to the continuation', () => {
  it('hands the whole record and the mode on, after Next on the last step', async () => {
    const { e, f } = await opened();
    Object.assign(e.record, { section: 'Workshop', buildings: 'NO', rating1: 'A' });
    e.steps!.slideNumber = 3;
    await e.steps!.next();
    expect(f.handOvers()).toEqual([{ url: '/handsrep2', state: { record: { ...e.record }, view: false } }]);
    const handed = f.handOvers()[0].state as { record: Record<string, unknown> };
    expect([handed.record['key'], handed.record['user'], handed.record['grease']]).toEqual(['key-123', MEMBER.name, '']);
    // Unanswered items of the last step are marked, and still handed on.
    expect(e.isMarked('grease')).toBe(true);
  });

  it('hands a stored record on in view mode, as view', async () => {
    const f = fakes();
    f.cloud.set('handsrepInspections/k-9', { ...defaultRecord(HANDSREP_FORM), key: 'k-9', section: 'Yard' });
    const { e } = await opened('view', f, { data: { key: 'k-9' } });
    e.steps!.slideNumber = 3;
    await e.steps!.next();
    expect(f.handOvers().map((h) => [(h.state as { record: { key: string } }).record.key, (h.state as { view: boolean }).view])).toEqual([['k-9', true]]);
  });

  it('waits for the header before handing on, and hands nothing on without one', async () => {
    const f = fakes();
    let release!: () => void;
    const userRead = new Promise<void>((r) => (release = r));
    const get = f.ports.store.get;
    f.ports.store.get = async (k) => (k === 'user' ? userRead.then(() => get(k)) : get(k));
    const e = new FormEngine(HANDSREP_FORM, f.ports, 'new');
    void e.open();
    e.steps!.slideNumber = 3;
    const next = e.steps!.next();
    await Promise.resolve();
    expect(f.handOvers()).toEqual([]);
    release();
    await next;
    expect((f.handOvers()[0].state as { record: { key: string } }).record.key).toBe('key-123');

    const none = fakes({ user: null });
    const { e: e2 } = await opened('new', none);
    e2.steps!.slideNumber = 3;
    await e2.steps!.next();
    expect(none.handOvers()).toEqual([]);
  });
});

describe('the continuation page', () => {
  const handed = (fields: Record<string, unknown> = {}) => ({
    ...defaultRecord(HANDSREP_FORM), key: 'key-123', user: MEMBER.name, siteId: 'site-7', date: '2025/03/04',
    section: 'Workshop', ...allAnswered(), ...fields,
  });
  async function continued(state: unknown, f: Fakes = fakes()) {
    const e = new FormEngine(HANDSREP_FINISH_FORM as FormDefinition, f.ports, 'continue', state);
    await e.open();
    return { e, f };
  }

  it('finishes a handed record: the options sheet, then the whole record written under its key', async () => {
    const { e, f } = await continued({ record: handed({ buildings: 'NO', rating1: 'A' }), view: false });
    expect(e.face).toBe('edit');
    f.choose('submit');
    await e.invalidCheck();
    expect(f.sheets()).toEqual([['Submit and Exit', 'Download PDF Document', 'Email PDF Document', 'Delete Form', 'Exit Inspection', 'Cancel']]);
    expect(f.writes).toEqual(['handsrepInspections/key-123']);
    expect(f.cloud.get('handsrepInspections/key-123')).toEqual(handed({ buildings: 'NO', rating1: 'A' }));
    expect(f.toasts()).toEqual(['Health and Safety Inspection Sent Successfully!']);
  });

  it.each([
    ['download', 'Health and Safety Inspection Downloaded Successfully!', 1],
    ['delete', 'Health and Safety Inspection Successfully Deleted!', 0],
  ])('"%s" of the options sheet toasts %j', async (choice, toast, writes) => {
    const { e, f } = await continued({ record: handed(), view: false });
    f.choose(choice);
    await e.invalidCheck();
    expect(f.toasts()).toEqual([toast]);
    expect(f.writes).toHaveLength(writes);
  });

  it('asks for the section before it finishes', async () => {
    const { e, f } = await continued({ record: handed({ section: '' }), view: false });
    f.choose('cancel');
    await e.invalidCheck();
    expect(f.sheets()).toEqual([['Save and Exit', 'Delete', 'Cancel']]);
    expect(e.isMarked('section')).toBe(true);
    expect(f.writes).toEqual([]);
  });

  it('is read-only in view mode: the stored-record sheet only, nothing written', async () => {
    const f = fakes({ user: { ...MEMBER, permissionsSet: true, deleteForms: false } });
    const { e } = await continued({ record: handed(), view: true }, f);
    expect(e.face).toBe('view');
    f.choose('download');
    await e.invalidCheck();
    f.choose('delete');
    await e.invalidCheck();
    expect(f.sheets()).toEqual([
      ['Download PDF Document', 'Delete Form', 'Exit Inspection', 'Cancel'],
      ['Download PDF Document', 'Delete Form', 'Exit Inspection', 'Cancel'],
    ]);
    expect(f.downloads).toHaveLength(1);
    expect(f.alerts().map((a) => a.header)).toEqual(['No Access']);
    await e.emailPdf();
    await e.submit();
    expect([f.writes, f.deletes]).toEqual([[], []]);
  });

  it.each([
    ['no navigation state', undefined],
    ['a state without a record', { view: false }],
    ['a record without a key', { record: handed({ key: '' }), view: false }],
    ['a record that is not an object', { record: 'x', view: false }],
  ])('with %s shows nothing to finish and stores nothing', async (_name, state) => {
    const { e, f } = await continued(state);
    expect(e.face).toBe('missing');
    await e.invalidCheck();
    await e.save();
    await e.submit();
    expect([f.sheets(), f.writes, [...f.store.keys()]]).toEqual([[], [], ['user']]);
  });

  it('keeps its own copy: the first page keeps its record for Back', async () => {
    const record = handed();
    const { e } = await continued({ record, view: false });
    e.record['section'] = 'Changed';
    expect(record['section']).toBe('Workshop');
  });
});

describe('the continuation summary', () => {
  const groups = (HANDSREP_FINISH_FORM.fields.find((f) => f.kind === 'answer-summary') as AnswerSummaryBlock).groups;

  it('counts answered items per slide and lists every item answered "NO" or rated, in its colour', () => {
    const record = {
      ...defaultRecord(HANDSREP_FORM),
      buildings: 'NO', rating1: 'A', floorsclean: 'YES', slippery: 'NO',
      disposal: 'NA', rating30: 'C',
      grease: 'YES', rating47: 'B', driversauth: 'NO', rating85: 'X',
    };
    const s = answerSummaryOf(groups, record);
    expect(s.counts).toEqual([
      { heading: 'Workplace and amenities', answered: 3, total: 23 },
      { heading: 'Housekeeping and storage', answered: 1, total: 18 },
      { heading: 'Machinery, pressure, chemicals and vehicles', answered: 2, total: 44 },
    ]);
    expect(s.lines.map((l) => [l.no, l.answer, l.grade, l.cls])).toEqual([
      [1, 'NO', 'A', 'red'],
      [4, 'NO', '', undefined],
      [30, '', 'C', 'yellow'],
      [47, 'YES', 'B', 'orange'],
      [85, 'NO', 'X', undefined],
    ]);
    expect(s.lines[0].label).toBe('Buildings are in a good state of repair');
  });
});

describe('mounting a long step a few controls at a time', () => {
  it('mounts the first ten, then ten more per frame, and starts over on another step', async () => {
    const { ProgressiveMount } = await import('../engine/checklist-form/checklist-form.view');
    const m = new ProgressiveMount();
    const step3 = Array.from({ length: 44 }, (_, i) => i);
    const seen: number[] = [];
    for (let frame = 0; frame < 6; frame++) {
      seen.push(m.take(3, step3).length);
      if (m.pending(step3.length)) m.grow();
    }
    expect(seen).toEqual([10, 20, 30, 40, 44, 44]);
    expect(m.take(1, Array.from({ length: 23 }, (_, i) => i))).toHaveLength(10);
    expect(m.take(0, [1, 2])).toEqual([1, 2]);
    expect(m.pending(2)).toBe(false);
  });
});
