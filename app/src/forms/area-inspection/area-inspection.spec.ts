/*
 * Checks the H&S inspection, one long form spread over four routed pages, against a layout spelled
 * out here by hand. The first tests hold the item table and the record's fields to that layout,
 * and the next cover the rating panel and the findings report. The rest run a real FormEngine over
 * fake ports through walk, moving with next and prev or by setting slideNumber. The fakes keep
 * drafts in store and submitted records in cloud, so handing the same fakes to a second walk
 * reopens what the first one saved.
 */
import { FormEngine } from '../engine/form-engine';
import { FormSessions } from '../engine/form-sessions';
import { fakes, MEMBER, PNG_SIG, type Fakes } from '../engine/testing/fake-ports';
import { HS_INSPECTION_FORM } from './hs-inspection.definition';
import { HS_AREAS, HS_ITEMS, hsItem } from './hs-inspection-items';
import { downloadHS, processHS } from './hs-inspection.report';
import { commentShows, fieldViews } from '../engine/checklist-form/checklist-form.view';
import { expectRecordFields } from '../engine/testing/record-fields';

// ---- the layout, written out from the inspection's own description -------------------------

/** Each area: its categories in order, first and last item, step page and slide. */
const AREA_TABLE: [area: number, first: number, last: number, step: number, slide: number, categories: string][] = [
  [1, 1, 12, 1, 1, 'machine elec waste fire firstaid facilities stacking chemicals gas signage ppe ergonomics'],
  [2, 13, 23, 1, 2, 'machine elec fire facilities ablutions cloakrooms stacking chemicals signage ppe ergonomics'],
  [3, 24, 34, 1, 3, 'elec aircond waste fire facilities ablutions cloakrooms stacking signage ergonomics firstaid'],
  [4, 35, 49, 1, 4, 'elec aircond waste checklist fire firstaid spill hoist facilities stacking gas signage respirator breathingapp ergonomics'],
  [5, 50, 66, 2, 0, 'elec aircond waste checklist fire firstaid spill hoist facilities ablutions cloakrooms stacking gas signage respirator breathingapp ergonomics'],
  [6, 67, 84, 2, 1, 'elec aircond waste checklist fire firstaid spill hoist equipment facilities ablutions cloakrooms stacking gas signage respirator breathingapp ergonomics'],
  [7, 85, 106, 2, 2, 'machine elec glass hoses aircond waste fire firstaid arttools tools ladders welding compressors porteq facilities ablutions cloakrooms stacking chemicals signage ppe ergonomics'],
  [8, 107, 114, 3, 0, 'elec aircond checklist fire facilities ablutions signage ergonomics'],
  [9, 115, 122, 3, 1, 'elec aircond checklist fire facilities ablutions signage ergonomics'],
  [10, 123, 130, 3, 2, 'elec aircond checklist fire facilities ablutions signage ergonomics'],
  [11, 131, 138, 3, 3, 'elec aircond checklist fire facilities ablutions signage ergonomics'],
  [12, 139, 143, 3, 4, 'elec checklist fire facilities signage'],
  [13, 144, 148, 3, 5, 'elec checklist fire facilities signage'],
  [14, 149, 153, 3, 6, 'elec checklist fire facilities signage'],
  [15, 154, 158, 4, 0, 'elec checklist fire facilities signage'],
  [16, 159, 163, 4, 1, 'elec checklist fire facilities signage'],
  [17, 164, 168, 4, 2, 'elec checklist fire facilities signage'],
  [18, 169, 174, 4, 3, 'elec checklist fire facilities signage vehicle'],
];

/**
 * The order counts here as well as the names: these ten open the record and the eight in TAIL
 * close it, with the area and item fields between them.
 */
const HEADER = ['key', 'date', 'time', 'user', 'userId', 'site', 'siteId', 'email', 'companyId', 'signature'];
const TAIL = ['sendEmail', 'emailTo', 'emailAll', 'emailPDF', 'form', 'taskId', 'appwide', 'supEmail'];

/**
 * Builds the full field list from AREA_TABLE. Area 1 gives machine1, elec1 and so on to
 * ergonomics1, then Comment1, before area 2 starts. The capital C matters: Comment1 is the remark
 * on area 1, while comment1 belongs to item 1.
 */
function expectedOrder(): string[] {
  const names = [...HEADER];
  for (const [area, , , , , cats] of AREA_TABLE) {
    for (const c of cats.split(' ')) names.push(`${c}${area}`);
    names.push(`Comment${area}`);
  }
  // Ratings and comments run to 199 although the items stop at 174, so risk175 to risk199 and
  // their comments are fields of the record with no item beside them. Stopping at 174 here would
  // make the expected list 50 names short.
  for (let i = 1; i <= 199; i++) names.push(`risk${i}`);
  for (let i = 1; i <= 199; i++) names.push(`comment${i}`);
  return [...names, ...TAIL];
}

/**
 * A sample of the finding codes by category, not the full set. The signage code joins two numbers
 * with a plus sign, which is why the pattern for codes below lets a plus through.
 */
const CODES: Record<string, string> = { elec: 'ENG01', checklist: 'ENV02', fire: 'EPR01', facilities: 'FAC01', signage: 'HSE01+02', vehicle: 'VEH01' };

describe('area inspection item table', () => {
  it.each([
    [1, 'machine1', 1],
    [12, 'ergonomics1', 1],
    [13, 'machine2', 2],
    [33, 'ergonomics3', 3],
    [34, 'firstaid3', 3],
    [38, 'checklist4', 4],
    [75, 'equipment6', 6],
    [123, 'elec10', 10],
    [139, 'elec12', 12],
    [153, 'signage14', 14],
    [166, 'fire17', 17],
    [174, 'vehicle18', 18],
  ])('item %i is %s of area %i, with risk<i> and comment<i>', (n, answer, area) => {
    // The item number, not the area, ties an answer to its rating and comment: vehicle18 is item
    // 174, so its fields are risk174 and comment174.
    expect(hsItem(n)).toMatchObject({ number: n, answer, area, risk: `risk${n}`, comment: `comment${n}` });
  });

  it.each(AREA_TABLE)('area %i holds items %i to %i on step %i, slide %i, in its category order', (area, first, last, step, slide, cats) => {
    const items = HS_ITEMS.filter((i) => i.area === area);
    // The category string also fixes how many items an area has. Area 5 lists 17 categories, which
    // matches its items 50 to 66, so a category added to the form must shift the numbers of the
    // areas after it in the table too.
    expect(items.map((i) => i.category)).toEqual(cats.split(' '));
    expect([items[0].number, items.at(-1)!.number]).toEqual([first, last]);
    // Areas are numbered from 1 and the array from 0, so this also proves that HS_AREAS is in area
    // order.
    expect(HS_AREAS[area - 1]).toMatchObject({ area, step, slide });
  });

  it('titles areas 17 and 18 as the report prints them, and every area has a title and every item a label', () => {
    expect(HS_AREAS[16].title).toBe('Life right/rental/villa 2');
    expect(HS_AREAS[17].title).toBe('Garages and vehicles');
    expect(HS_AREAS.every((a) => a.title.trim() !== '')).toBe(true);
    expect(HS_ITEMS.every((i) => i.label.trim() !== '' && /^[A-Z0-9+]+$/.test(i.code))).toBe(true);
    for (const [cat, code] of Object.entries(CODES)) expect(HS_ITEMS.find((i) => i.category === cat)?.code).toBe(code);
  });

  it('a fresh record is exactly the 608 fields in order, with their defaults', async () => {
    const f = fakes();
    const e = new FormEngine(HS_INSPECTION_FORM, f.ports, 'new');
    const order = expectedOrder();
    // The sum is 10 header fields, 174 answers, 18 area comments, 199 ratings, 199 item comments
    // and 8 closing fields.
    expect(order).toHaveLength(608);
    expectRecordFields(e.record, order);
    for (const name of order) {
      // An answer is told by its name: lowercase letters followed by digits, other than risk and
      // comment. So elec1 must start as "YES", while risk1 and comment1 start empty, and Comment1
      // does too because its capital letter fails the pattern. The name sits beside the value in
      // the comparison so that a failure shows which field differs.
      const expected = name === 'form' ? 'hs-inspection' : name === 'sendEmail' || name === 'emailPDF' ? false : /^[a-z]+\d+$/.test(name) && !/^(risk|comment)\d+$/.test(name) ? 'YES' : '';
      expect([name, e.record[name]]).toEqual([name, expected]);
    }
    expect(HS_INSPECTION_FORM.check).toEqual(['signature']);
    // Every answer field is shown once, as "YES" / "NO" / "NA" with "NO" its finding, rating and comment beside it.
    const items = HS_INSPECTION_FORM.fields.flatMap((x) => (x.kind === 'item' ? [x] : []));
    expect(items.map((x) => x.name)).toEqual(order.filter((n) => /^[a-z]+\d+$/.test(n) && !/^(risk|comment)\d+$/.test(n)));
    items.forEach((x, i) => {
      // The position in the field list gives the number: elec1 is the second item, so it must
      // carry comment2 and risk2. Moving an item in the definition without renumbering fails here.
      expect([x.deviation, x.answers, x.comment?.name, x.rating?.name, x.rating?.label, x.rating?.options]).toEqual(['NO', undefined, `comment${i + 1}`, `risk${i + 1}`, 'Risk Rating: ', ['1', '2', '3']]);
    });
  });
});

describe('item block', () => {
  it.each<[string, Record<string, unknown>, boolean]>([
    ['fresh', {}, false],
    ['answered "NO"', { elec1: 'NO' }, true],
    ['answered "YES" again, rated earlier', { elec1: 'YES', risk2: '2' }, true],
    ['answered "NA", commented earlier', { elec1: 'NA', comment2: 'Loose plug' }, true],
  ])('item 2 (elec1): the rating and comment panel, %s, shows: %s', (_, values, shows) => {
    const block = fieldViews(HS_INSPECTION_FORM).find((v) => v.name === 'elec1')!;
    // The values go over a copy of a fresh record, in which elec1 is "YES" and both risk2 and
    // comment2 are empty. Each case therefore differs from the hidden state just by what it names,
    // and the last two show that a held rating or comment keeps the panel open after the answer
    // changes.
    const record = { ...new FormEngine(HS_INSPECTION_FORM, fakes().ports, 'new').record, ...values };
    expect(commentShows(block, record)).toBe(shows);
  });

  it('changing an answer clears neither rating nor comment, and area comments are their own fields', () => {
    const e = new FormEngine(HS_INSPECTION_FORM, fakes().ports, 'new');
    Object.assign(e.record, { machine1: 'NO', risk1: '1', comment1: 'x', comment3: 'item three' });
    e.record['machine1'] = 'YES';
    // Item 3's comment was filled above, yet Comment3 is still empty. The two names differ by case
    // alone, so any lookup that ignored case would mix an item's comment with its area's.
    expect([e.record['risk1'], e.record['comment1'], e.record['Comment3']]).toEqual(['1', 'x', '']);
    const areaComments = fieldViews(HS_INSPECTION_FORM).filter((v) => /^Comment\d+$/.test(v.name));
    expect(areaComments.map((v) => [v.name, v.label])).toEqual(Array.from({ length: 18 }, (_, i) => [`Comment${i + 1}`, 'Area Comments']));
  });
});

// ---- the findings report ----------------------------------------------------------------------

describe('findings report', () => {
  // A fresh record answers "YES" throughout, so it yields no findings until a case overrides an
  // answer. The user and date set here come back as the last two cells of each row.
  const base = () => ({ ...new FormEngine(HS_INSPECTION_FORM, fakes().ports, 'new').record, user: 'Ann Inspector', date: '2025/03/04', site: 'North Yard', time: '09:05' });

  it.each<[string, Record<string, unknown>, string[][]]>([
    ['all "YES" and "NA", ratings and comments held', { fire17: 'NA', risk166: '1', comment166: 'old note', elec1: 'NA' }, []],
    ['an answer other than exactly "NO"', { elec1: 'no', fire2: 'NO ' }, []],
    ['vehicle18 "NO" with a rating and comment', { vehicle18: 'NO', risk174: '1', comment174: 'Brake light out' }, [['VEH01', 'Garages and vehicles', '1', 'Brake light out', 'Ann Inspector', '2025/03/04']]],
    [
      'fire17 and fire18 "NO", one unrated',
      { fire18: 'NO', fire17: 'NO', risk171: '3', comment171: 'Hose reel' },
      [
        ['EPR01', 'Life right/rental/villa 2', '', '', 'Ann Inspector', '2025/03/04'],
        ['EPR01', 'Garages and vehicles', '3', 'Hose reel', 'Ann Inspector', '2025/03/04'],
      ],
    ],
  ])('%s', (_, answers, rows) => {
    // A row is made from an answer of exactly "NO", and its rating and comment are found by item
    // number. For fire18, item 171, they are risk171 and comment171; fire17 is item 166 and has
    // neither filled in, so its two cells stay empty instead of the row being dropped.
    expect(processHS({ ...base(), ...answers })).toEqual(rows);
  });

  it('rows follow item order, and the document holds logo, title, head table, findings with a head row and the signature', () => {
    const rec = { ...base(), vehicle18: 'NO', machine1: 'NO', comment1: 'Guard missing', risk1: '1', signature: PNG_SIG };
    // Item 1 comes before item 174 although the overrides name vehicle18 first.
    expect(processHS(rec).map((r) => r[0])).toEqual(['MAC01', 'VEH01']);
    // The document is searched as one JSON string, so the texts are found at any depth of its
    // tables. This shows that they are present, not where they print.
    const doc = JSON.stringify(downloadHS(rec, { logo: '', color: '#488aff', today: '2025/03/04' }));
    for (const t of ['H&S INSPECTION', 'SITE:', 'USER:', 'DATE:', 'TIME:', 'North Yard', 'Finding Code', 'Risk Rating', 'Guard missing', 'Garages and vehicles', 'USER SIGNATURE']) {
      expect(doc).toContain(t);
    }
  });
});

// ---- four routed step pages on one record -----------------------------------------------------

type Opened = { url: string; direction: string };

/**
 * Opens the form as a route would, with openStep swapped for a recorder before the engine is
 * built, so each page move lands in opened. Pass earlier fakes as f to keep their drafts and cloud
 * records; the recorder is then replaced, and the new list starts empty.
 */
async function walk(mode = 'new', state?: unknown, f: Fakes = fakes()) {
  const opened: Opened[] = [];
  f.ports.ui.openStep = async (url, direction) => void opened.push({ url, direction });
  const sessions = new FormSessions();
  const e = new FormEngine(HS_INSPECTION_FORM, f.ports, mode, state);
  sessions.start(e);
  await e.open();
  return { e, f, opened, sessions, s: e.steps! };
}

/**
 * Turns the engine's position into a step from 1, a slide from 0 within that step, and the visible
 * buttons. slideNumber counts on through all the steps: step 1 has slides 0 to 4, so slideNumber 5
 * is step 2, slide 0.
 */
const shown = (e: FormEngine) => {
  const s = e.steps!;
  return [s.page + 1, s.slideNumber - s.pages[s.page].start, [s.prevButton && 'Prev', s.exitButton && 'Exit', s.nxtButton && 'Next'].filter(Boolean).join(' ')];
};

describe('step pages', () => {
  it.each([
    [1, 5, '/hs2-inspection'],
    [2, 3, '/hs3-inspection'],
    [3, 7, '/hs4-inspection'],
  ])('step %i: Exit and Next on slide 0, Prev and Next after; Next on its last slide (%i slides) opens %s on slide 0', async (step, slides, next) => {
    const { e, s, opened } = await walk();
    // Jumps straight to the step without going through next, so nothing is recorded yet and opened
    // later holds just the move off the last slide.
    s.slideNumber = s.pages[step - 1].start;
    s.enterPage(step - 1);
    expect(shown(e)).toEqual([step, 0, 'Exit Next']);
    await s.next();
    expect(shown(e)).toEqual([step, 1, 'Prev Next']);
    s.prev();
    expect(shown(e)).toEqual([step, 0, 'Exit Next']);
    // Starting at 1 gives one move fewer than the step has slides. For step 2, with three slides,
    // two moves reach slide 2 and the next call is the one that opens step 3.
    for (let i = 1; i < slides; i++) await s.next();
    expect(shown(e)).toEqual([step, slides - 1, 'Prev Next']);
    await s.next();
    expect(opened).toEqual([{ url: next, direction: 'forward' }]);
    expect(shown(e)).toEqual([step + 1, 0, 'Exit Next']);
  });

  it('step 4: Next on slide 2 leads to slide 3 with Prev alone; Prev there brings Next back', async () => {
    const { e, s } = await walk();
    s.slideNumber = s.pages[3].start;
    s.enterPage(3);
    await s.next();
    await s.next();
    expect(shown(e)).toEqual([4, 2, 'Prev Next']);
    await s.next();
    expect(shown(e)).toEqual([4, 3, 'Prev']);
    // Another Next on the very last slide must change nothing, since there is no fifth step to
    // open.
    await s.next();
    expect(shown(e)).toEqual([4, 3, 'Prev']);
    s.prev();
    expect(shown(e)).toEqual([4, 2, 'Prev Next']);
  });

  it('the Exit button of steps 2 to 4 returns to the page beneath, on its last slide, asking nothing; step 1 asks "Exit Form"', async () => {
    const { e, s, f, opened } = await walk('view', { data: { key: 'k-9' } }, (() => {
      const f = fakes();
      f.cloud.set('hsInspection/k-9', { ...new FormEngine(HS_INSPECTION_FORM, f.ports, 'new').record, key: 'k-9' });
      return f;
    })());
    // Step 1 has five slides, so the fifth move is the one that opens step 2.
    for (let i = 0; i < 5; i++) await s.next();
    expect(opened.at(-1)).toEqual({ url: '/hs2-inspection', direction: 'forward' });
    await e.exit();
    // Back to the very step-1 page that opened the stored record, not a new one.
    expect(opened.at(-1)).toEqual({ url: '/hs-inspection/view', direction: 'back' });
    expect(shown(e)).toEqual([1, 4, 'Prev Next']);
    expect(f.alerts()).toEqual([]);
    // From slide 4, four moves back reach slide 0, where Exit leaves the form instead of a step.
    // The answer is chosen before exit is called because the dialog is answered during that call,
    // and after "cancel" the page must be where it was.
    for (let i = 0; i < 4; i++) s.prev();
    f.choose('cancel');
    await e.exit();
    expect(f.alerts()).toEqual([{ header: 'Exit Form', message: 'Are you sure you want to Exit?' }]);
    expect(shown(e)).toEqual([1, 0, 'Exit Next']);
  });

  it('one record object goes through all four pages: the session hands the engine itself, and no field is added', async () => {
    const { e, s, sessions } = await walk();
    const record = e.record;
    record['machine1'] = 'NO';
    const seen: unknown[] = [];
    // The steps have 5, 3, 7 and 4 slides, 19 in all, so 18 moves go from the first slide to the
    // last and cross all three page changes.
    for (let i = 0; i < 18; i++) {
      await s.next();
      seen.push(sessions.get('hs-inspection')?.record);
    }
    // Compared by identity, so a page that worked on an equal copy would fail. A copy would let
    // answers given on one step go missing on the next.
    expect(seen.every((r) => r === record)).toBe(true);
    expectRecordFields(e.record, expectedOrder());
    expect(e.record['key']).toBe('key-123');
  });

  it('a double tap on Next while the move runs opens one step page', async () => {
    const { s, opened, f } = await walk();
    let release!: () => void;
    // The move stays pending until release is called, which keeps the first tap unfinished while
    // the second arrives. release is set inside this promise, so next has to reach openStep before
    // it first waits; otherwise the call below would find nothing to run.
    f.ports.ui.openStep = (url, direction) => new Promise((r) => {
      opened.push({ url, direction });
      release = () => r(undefined);
    });
    for (let i = 0; i < 4; i++) await s.next();
    const first = s.next();
    const second = s.next();
    release();
    await Promise.all([first, second]);
    expect(opened).toEqual([{ url: '/hs2-inspection', direction: 'forward' }]);
    // The second tap is dropped, not queued: slide 5 is the first of step 2, and a queued tap
    // would have gone on to 6.
    expect(s.slideNumber).toBe(5);
  });
});

describe('step actions', () => {
  it('steps 1 to 3 open "Incomplete Form!" whatever the record holds; "Save and Exit" keeps the whole record as a draft', async () => {
    const { e, s, f } = await walk();
    e.record['signature'] = PNG_SIG;
    for (const page of [0, 1, 2]) {
      // Setting slideNumber is enough for the check to know its step; enterPage is not needed
      // here. The signature is already in place, so the incomplete sheet comes from the step and
      // not from a missing signature.
      s.slideNumber = s.pages[page].start;
      f.choose('cancel');
      await e.invalidCheck();
    }
    expect(f.seen.filter((x) => x.kind === 'sheet').map((x) => (x as { header: string }).header)).toEqual(['Incomplete Form!', 'Incomplete Form!', 'Incomplete Form!']);
    expect(f.sheets()[0]).toEqual(['Save and Exit', 'Delete', 'Cancel']);
    e.record['elec10'] = 'NO';
    f.choose('save');
    await e.invalidCheck();
    // The draft is filed under the record's own key and holds the answer changed just before
    // saving, along with all the untouched fields.
    expect(f.store.get('key-123')).toEqual(e.record);
    expect(f.toasts()).toEqual(['H&S Inspection Saved Successfully!']);
  });

  it('step 4 signed: "Options: "; "Submit and Exit" writes the 608 fields and removes the draft', async () => {
    const { e, s, f } = await walk();
    s.slideNumber = s.pages[3].start;
    e.record['vehicle18'] = 'NO';
    // Without a signature, step 4 still offers to save. This leaves a draft behind, so that its
    // removal after the submit can be seen.
    f.choose('save');
    await e.invalidCheck();
    expect(f.store.has('key-123')).toBe(true);
    e.record['signature'] = PNG_SIG;
    f.choose('submit');
    await e.invalidCheck();
    expect(f.sheets()[1]).toEqual(['Submit and Exit', 'Download PDF Document', 'Email PDF Document', 'Delete Form', 'Exit Inspection', 'Cancel']);
    // A submitted record is stored under the collection name and its key, with the same fields in
    // the same order as a fresh one.
    const stored = f.cloud.get('hsInspection/key-123')!;
    expectRecordFields(stored, expectedOrder());
    expect(stored['vehicle18']).toBe('NO');
    expect(f.store.has('key-123')).toBe(false);
    expect(f.toasts().at(-1)).toBe('H&S Inspection Sent Successfully!');
  });

  it('"Email PDF Document" shows the panel on step 4 only; its "Exit" returns to step 3 and keeps the request; "Send Emails" writes with emailPDF', async () => {
    const { e, s, f } = await walk();
    s.slideNumber = s.pages[3].start;
    e.record['signature'] = PNG_SIG;
    f.choose('email');
    await e.invalidCheck();
    expect(s.emailShowing).toBe(true);
    await e.exit();
    // Step 3 shows its slides whatever the e-mail request holds, and moves on.
    expect(s.page).toBe(2);
    expect(s.emailShowing).toBe(false);
    // One move is enough to reach step 4 again, so Exit went back to the last slide of step 3. The
    // panel returns by itself because the e-mail request is still held in the record.
    await s.next();
    expect(s.emailShowing).toBe(true);
    // The panel's own exit behaves like the form's: it hides the panel and steps back, but
    // sendEmail stays true.
    await e.emailExit();
    expect([e.record['sendEmail'], s.page, s.emailShowing]).toEqual([true, 2, false]);
    await s.next();
    expect(s.emailShowing).toBe(true);
    e.record['emailAll'] = 'a@example.com';
    await e.emailPdf();
    expect(f.cloud.get('hsInspection/key-123')).toMatchObject({ emailPDF: true, sendEmail: true, emailAll: 'a@example.com' });
    expect(f.seen.filter((x) => x.kind === 'busy')).toEqual([{ kind: 'busy', message: 'Sending Please Wait...' }]);
    expect(f.toasts().at(-1)).toBe('H&S Inspection Emailled Successfully!');
  });

  it('a stored inspection stays read-only on every step: each check opens the view sheet, nothing writes it', async () => {
    // This user may not delete forms, so choosing "Delete Form" must end in a "No Access" alert on
    // each of the four steps and leave the stored record in place.
    const f = fakes({ user: { ...MEMBER, permissionsSet: true, deleteForms: false } });
    const stored = { ...new FormEngine(HS_INSPECTION_FORM, f.ports, 'new').record, key: 'k-9', signature: PNG_SIG, form: 'hs-inspection' };
    f.cloud.set('hsInspection/k-9', stored);
    const { e, s } = await walk('view', { data: { key: 'k-9' } }, f);
    for (const page of [0, 1, 2, 3]) {
      s.slideNumber = s.pages[page].start;
      expect(e.view).toBe(true);
      f.choose('delete');
      await e.invalidCheck();
    }
    // The button lists are joined and put in a set, so four sheets that are alike shrink to one
    // entry and a step with other buttons would add a second.
    expect(new Set(f.sheets().map((b) => b.join('|')))).toEqual(new Set(['Download PDF Document|Delete Form|Exit Inspection|Cancel']));
    expect(f.alerts().map((a) => a.header)).toEqual(['No Access', 'No Access', 'No Access', 'No Access']);
    // These calls go past the sheet and reach the engine directly. They show that the read-only
    // state holds in the actions themselves and does not depend on which buttons are offered.
    e.insertEmail();
    await e.submit();
    await e.save();
    await e.downloadPdf();
    expect(f.writes).toEqual([]);
    expect(f.deletes).toEqual([]);
    expect(f.store.has('k-9')).toBe(false);
  });

  it('a draft saved on step 3 reopens at step 1 with its key, date, time and every answer', async () => {
    const { e, s, f } = await walk();
    s.slideNumber = s.pages[2].start + 2;
    e.record['elec10'] = 'NO';
    e.record['comment123'] = 'Cover off';
    f.choose('save');
    await e.invalidCheck();
    // The draft's key takes the place of "new" as the mode, and the same fakes still hold the
    // draft. Item 123 is elec10, so both the answer and its comment must come back. The slide is
    // not kept: the form was saved on step 3 and opens on step 1.
    const again = await walk('key-123', undefined, f);
    expect(again.e.record).toEqual(e.record);
    expect(shown(again.e)).toEqual([1, 0, 'Exit Next']);
  });

  it('key, date and time are made when step 1 opens; without a signed-in user nothing can be written', async () => {
    const { e } = await walk();
    expect([e.record['key'], e.record['date'], e.record['time'], e.record['site']]).toEqual(['key-123', '2025/03/04', '09:05', 'North Yard']);
    const f = fakes({ user: null });
    const none = await walk('new', undefined, f);
    f.choose('save');
    await none.e.invalidCheck();
    // Saving is tried through the sheet and then directly, and neither may leave a draft when no
    // user is signed in.
    await none.e.save();
    expect([...f.store.keys()]).toEqual([]);
  });
});
