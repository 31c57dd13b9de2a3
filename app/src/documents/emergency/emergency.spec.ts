import { describe, expect, it } from 'vitest';
import { fakePorts } from './fake-ports';
import { EvacuationRollCall } from './evacuation.logic';
import { AddNumberForm, EmergencyNumbersList } from './numbers.logic';
import { dialable, placeCall, type Dialler } from './phone-call';
import { filledSteps, ProcedureEditor, ProceduresList, visibleSteps, blankProcedure, type EmergencyProcedureRecord } from './procedures.logic';
import { NO_SITE_TEXT, siteScope } from './site-scope';

const OWNER = { name: 'Ann Owner', key: 'u-1', email: 'ann@example.com', companyId: 'co-1', site: 'North Yard', siteId: 'site-7' };
const NO_SITE = { ...OWNER, site: '', siteId: '' };
const STAFF = { ...OWNER, staff: true };
const NUMBERS = 'companys/co-1/sites/site-7/emergency-numbers';

describe('the call helper', () => {
  const dialler = (fails = false) => {
    const calls: string[] = [];
    const d: Dialler = {
      link: (href) => {
        if (fails) throw new Error('no line');
        calls.push(href);
      },
    };
    return { d, calls };
  };

  it.each<[string, unknown, boolean, string, string[]]>([
    ['hands the number to the dialler as a tel: link, without blanks', ' 011 123\t4567\n', false, 'dialled', ['tel:0111234567']],
    ['keeps the international plus', '+27 82 555 0101', false, 'dialled', ['tel:+27825550101']],
    ['refuses an empty number', '  \t ', false, 'empty', []],
    ['refuses a missing number', undefined, false, 'empty', []],
    ['says when the call could not start', '10111', true, 'failed', []],
  ])('%s', (_n, raw, fails, outcome, calls) => {
    const { d, calls: made } = dialler(fails);
    expect(placeCall(raw, d)).toBe(outcome);
    expect(made).toEqual(calls);
  });

  it('strips every kind of whitespace', () => {
    expect(dialable(' 011\u00a0555 01 01 \r\n')).toBe('0115550101');
  });
});

describe('site scope', () => {
  it.each([
    ['a member with a site', OWNER, { companyId: 'co-1', siteId: 'site-7', site: 'North Yard' }],
    ['no site key', NO_SITE, null],
    ['a blank site key', { ...OWNER, siteId: '  ' }, null],
    ['a key that would add a path segment', { ...OWNER, siteId: 'a/b' }, null],
    ['nobody signed in', null, null],
  ])('%s', (_n, user, scope) => {
    expect(siteScope(user)).toEqual(scope);
  });
});

describe('emergency numbers', () => {
  it('a number added with blanks is stored as digits, then the list opens', async () => {
    const f = fakePorts(OWNER);
    const form = new AddNumberForm(f.ports);
    await form.open('new');
    Object.assign(form.record, { name: 'Fire', number: ' 011 375\t5911 ', notes: 'Station 4' });
    await form.save();
    expect(form.record.number).toBe('0113755911');
    expect(f.written[`${NUMBERS}/k-1`]).toEqual({ key: 'k-1', name: 'Fire', number: '0113755911', notes: 'Station 4', site: 'North Yard', siteId: 'site-7', companyId: 'co-1' });
    expect(f.seen.slice(-4)).toEqual([`set ${NUMBERS}/k-1`, 'navigate /emergency-numbers', 'dismiss', 'toast Emergency Number Saved Successfully!']);
  });

  it.each([
    ['the list', async (f: ReturnType<typeof fakePorts>) => {
      const list = new EmergencyNumbersList(f.ports);
      await list.open();
      return list.noSite;
    }],
    ['the add form', async (f: ReturnType<typeof fakePorts>) => {
      const form = new AddNumberForm(f.ports);
      await form.open('new');
      await form.save();
      return form.noSite;
    }],
  ])('%s of a member without a site shows the notice and builds no path', async (_n, run) => {
    const f = fakePorts(NO_SITE);
    expect(await run(f)).toBe(true);
    expect(f.seen.filter((s) => /^(list|set|get) /.test(s))).toEqual([]);
    expect(NO_SITE_TEXT).toBe('Choose a site in My Account to use this page.');
  });

  it('a deleted number leaves the list at once; a refused delete puts it back and says so', async () => {
    const f = fakePorts(OWNER);
    await f.ports.set(`${NUMBERS}/a`, { key: 'a', name: 'Fire', number: '1' });
    await f.ports.set(`${NUMBERS}/b`, { key: 'b', name: 'Police', number: '2' });
    const list = new EmergencyNumbersList(f.ports);
    await list.open();
    const pending = list.delete(list.rows[0]);
    expect(list.rows.map((r) => r.record.key)).toEqual(['b']);
    await pending;
    expect(f.seen.slice(-2)).toEqual([`delete ${NUMBERS}/a`, 'toast Number Deleted Successfully!']);

    f.ports.remove = async () => {
      throw new Error('refused');
    };
    await list.delete(list.rows[0]);
    expect(list.rows.map((r) => r.record.key)).toEqual(['b']);
    expect(f.seen.at(-1)).toBe('alert : The number could not be deleted: refused');
  });

  it('staff see the rows, call and edit inline, but cannot delete', async () => {
    const f = fakePorts(STAFF);
    await f.ports.set(`${NUMBERS}/a`, { key: 'a', name: 'Fire', number: '011 1', notes: '' });
    const list = new EmergencyNumbersList(f.ports);
    expect(list.staff).toBe(true);
    await list.open();
    await list.delete(list.rows[0]);
    await list.call(list.rows[0]);
    await list.update(list.rows[0]);
    list.rows[0].record.number = '011 2';
    await list.update(list.rows[0]);
    expect(f.seen.slice(-3)).toEqual(['call 011 1', `update ${NUMBERS}/a`, 'toast Number Updated Successfully!']);
    expect(f.written[`${NUMBERS}/a`]['number']).toBe('011 2');
  });
});

describe('evacuation roll call', () => {
  const team = async () => [
    { key: 'm1', name: 'Ben', siteId: 'site-7' },
    { key: 'm2', name: 'Ada', siteId: 'site-7' },
    { key: 'm3', name: 'Cy', siteId: 'site-7' },
    { key: 'm4', name: 'Dee', siteId: 'other' },
  ];

  it.each([
    ['two of three ticked', ['Ada', 'Ben'], ['Ada', 'Ben'], ['Cy']],
    ['nobody ticked', [], [], ['Ben', 'Ada', 'Cy']],
    ['everyone ticked', ['Cy', 'Ben', 'Ada'], ['Cy', 'Ben', 'Ada'], []],
  ])('absent holds the listed members not ticked when it is sent: %s', async (_n, ticks, present, absent) => {
    const f = fakePorts(OWNER, { team, choices: ['submit'] });
    const roll = new EvacuationRollCall(f.ports);
    await roll.open();
    for (const name of ticks) roll.toggle(roll.rows.find((r) => r.name === name)!, true);
    await roll.test();
    expect(f.written['evacuation/k-1']).toMatchObject({ present, absent, form: 'emergency-evacuation', site: 'North Yard', siteId: 'site-7' });
    expect(f.seen.slice(-3)).toEqual(['navigate /ohs-docs', 'dismiss', 'toast Emergency Evacuation Roll-Call Sent Successfully!']);
  });

  it('a tick taken back after the sheet was cancelled is absent at the next send; the report gets both lists before the write', async () => {
    const f = fakePorts(OWNER, { team, choices: ['cancel', 'download'] });
    const roll = new EvacuationRollCall(f.ports);
    await roll.open();
    roll.toggle(roll.rows[0], true);
    roll.toggle(roll.rows[1], true);
    await roll.test();
    roll.toggle(roll.rows[1], false);
    await roll.test();
    const report = f.seen.findIndex((s) => s.startsWith('report'));
    expect(f.seen[report]).toBe('report {"present":["Ben"],"absent":["Ada","Cy"]}');
    expect(f.seen[report + 1]).toBe('set evacuation/k-1');
    expect(f.seen.at(-1)).toBe('toast Emergency Evacuation Roll-Call Downloaded Successfully!');
  });

  it('"Exit" asks "Exit Form" and goes back only on EXIT; the header\'s back goes back at once', async () => {
    const f = fakePorts(OWNER, { team, choices: ['cancel', 'exit'] });
    const roll = new EvacuationRollCall(f.ports);
    await roll.open();
    await roll.exit();
    await roll.exit();
    roll.back();
    expect(f.seen.filter((s) => s.startsWith('alert') || s === 'back')).toEqual([
      'alert Exit Form: Are you sure you want to Exit?', 'alert Exit Form: Are you sure you want to Exit?', 'back', 'back',
    ]);
  });

  it('a member without a site gets the demo site and the members whose site is as empty as theirs', async () => {
    const f = fakePorts(NO_SITE, { team: async () => [{ key: 'm1', name: 'Ben', siteId: '' }, { key: 'm2', name: 'Ada', siteId: 'site-7' }] });
    const roll = new EvacuationRollCall(f.ports);
    await roll.open();
    expect([roll.record.site, roll.record.siteId, roll.rows.map((r) => r.name)]).toEqual(['Demo Site', 'demo-site', ['Ben']]);
  });
});

describe('emergency procedures', () => {
  const withSteps = (type: string, steps: string[]) => {
    const r = blankProcedure();
    r['type'] = type;
    steps.forEach((s, i) => (r[`step${i + 1}`] = s));
    return r;
  };

  it.each([
    ['no type: no steps', withSteps('', ['a']), []],
    ['a type: step 1', withSteps('Fire', []), [1]],
    ['two steps typed: up to step 3', withSteps('Fire', ['a', 'b']), [1, 2, 3]],
    ['a cleared step hides the ones after it', withSteps('Fire', ['a', '', 'c']), [1, 2]],
    ['never beyond step 20', withSteps('Fire', Array.from({ length: 25 }, () => 'x')), Array.from({ length: 20 }, (_, i) => i + 1)],
  ])('editor rows: %s', (_n, r, shown) => {
    expect(visibleSteps(r)).toEqual(shown);
  });

  it('a cleared step keeps the numbers of the others, in the record written and on the display', async () => {
    const path = 'companys/co-1/sites/site-7/emergency-procedure/p1';
    const f = fakePorts(OWNER, { choices: ['update'] });
    await f.ports.set(path, { ...withSteps('Fire', ['a', 'b', 'c', 'd']), key: 'p1', site: 'North Yard', siteId: 'site-7', companyId: 'co-1' });
    const editor = new ProcedureEditor(f.ports);
    await editor.open('view', 'p1');
    editor.record['step3'] = '';
    await editor.edit();
    const stored = f.written[path];
    expect([1, 2, 3, 4, 5].map((i) => stored[`step${i}`])).toEqual(['a', 'b', '', 'd', '']);
    expect(filledSteps(stored as EmergencyProcedureRecord).map((s) => s.n)).toEqual([1, 2, 4]);
  });

  it('an edited procedure keeps its creation fields; "Delete" in the options deletes at once', async () => {
    const path = 'companys/co-1/sites/site-7/emergency-procedure/p1';
    const f = fakePorts({ ...OWNER, name: 'Someone Else', key: 'u-2' }, { choices: ['update', 'cancel', 'delete'] });
    await f.ports.set(path, { ...withSteps('Fire', ['Raise the alarm']), key: 'p1', user: 'Ann Owner', userId: 'u-1', date: '2025/01/01', time: '08:00', site: 'North Yard', siteId: 'site-7', companyId: 'co-1' });
    const editor = new ProcedureEditor(f.ports);
    await editor.open('view', 'p1');
    expect(editor.stored).toBe(true);
    editor.record['step2'] = 'Leave by the nearest exit';
    await editor.edit();
    expect(f.written[path]).toMatchObject({ user: 'Ann Owner', userId: 'u-1', date: '2025/01/01', key: 'p1', step2: 'Leave by the nearest exit' });
    await editor.edit();
    expect(f.written[path]).toBeDefined();
    await editor.edit();
    expect(f.written[path]).toBeUndefined();
    expect(f.seen.filter((s) => s.startsWith('alert'))).toEqual([]);
    expect(f.seen.at(-1)).toBe('toast Procedure Successfully Deleted!');
  });

  it('a save waits for a running upload, so the record keeps its document', async () => {
    let finish!: (url: string) => void;
    const f = fakePorts(OWNER, { upload: () => new Promise<string>((r) => (finish = r)) });
    const editor = new ProcedureEditor(f.ports);
    await editor.open('new', undefined);
    const up = editor.chooseFile(Object.assign(new Blob(['%PDF']), { name: 'plan.pdf' }));
    const save = editor.send();
    await new Promise((r) => setTimeout(r, 0));
    expect(f.seen.some((s) => s.startsWith('set '))).toBe(false);
    finish('https://files.example/plan.pdf');
    await up;
    await save;
    expect(f.written['companys/co-1/sites/site-7/emergency-procedure/k-1']['download']).toBe('https://files.example/plan.pdf');
  });

  it.each([
    ['no site', NO_SITE, 'view', 'p1'],
    ['no key in the navigation state', OWNER, 'view', undefined],
  ])('the editor with %s loads nothing and offers no save', async (_n, user, id, key) => {
    const f = fakePorts(user);
    const editor = new ProcedureEditor(f.ports);
    await editor.open(id, key);
    await editor.send();
    expect(editor.ready).toBe(false);
    expect(f.seen.filter((s) => /^(set|get) /.test(s))).toEqual([]);
  });

  it('the list of a member without a site shows the notice and starts no query', async () => {
    const watched: string[] = [];
    const f = fakePorts(NO_SITE, { watch: (p) => (watched.push(p), () => undefined) });
    const list = new ProceduresList(f.ports);
    await list.open();
    expect([list.noSite, watched]).toEqual([true, []]);
  });
});
