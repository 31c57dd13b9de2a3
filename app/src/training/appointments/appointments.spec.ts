import { BehaviorSubject, map } from 'rxjs';
import { describe, expect, it } from 'vitest';
import type { Query } from '../../platform/cloud-types';
import { WindowedList } from '../../platform/windowed-list';
import { AcceptanceForm } from './acceptance.logic';
import { AppointmentForm } from './appointment-form.logic';
import { AppointmentLists, DownloadLists, TypeChooser, UPLOAD_STEP, listQueries } from './appointment-lists.logic';
import type { AppointmentPorts, ListQuery } from './appointment-ports';
import {
  ACCEPTANCE_BLANK, LETTER_FLAGS, UPLOAD_FLAGS, flagsAfterCheck, isInternational, letterCheck, letterMarked, letterRuns, uploadCheck, uploadMarked, type AppointedType,
} from './appointment.model';
import { UploadAppointmentForm, appointmentFilePath } from './upload-appointment.logic';

const SIG = 'data:image/png;base64,AAAA';
const SIG2 = 'data:image/png;base64,BBBB';

/** The app as the appointment pages see it: documents, live lists, the device's store and the screen, all in memory. */
class FakeApp {
  docs = new Map<string, Record<string, unknown>>();
  local = new Map<string, unknown>();
  writes: { kind: 'set' | 'update'; path: string; data: Record<string, unknown> }[] = [];
  alerts: string[] = [];
  toasts: string[] = [];
  events: string[] = [];
  queries: ListQuery[] = [];
  printed: [string, string][] = [];
  opened: string[] = [];
  signatures: Record<string, string | undefined> = {};
  uploadName = 'signed letter.v2.pdf';
  uploadedTo: string[] = [];
  clock = new Date(2026, 2, 5, 9, 30);
  keys = 0;
  user: Record<string, unknown> = { key: 'ann', name: 'Ann Appointer', companyId: 'c1', site: 'North Yard', siteId: 's1' };
  rows = new Map<string, Record<string, unknown>[]>();
  /** Each change of `rows` after the lists opened, for the live windows. */
  readonly changed = new BehaviorSubject(0);

  ports(): AppointmentPorts {
    return {
      user: async () => this.user,
      get: async (p) => (this.docs.has(p) ? { ...this.docs.get(p)! } : undefined),
      set: async (p, data) => void (this.writes.push({ kind: 'set', path: p, data: { ...data } }), this.docs.set(p, { ...data })),
      update: async (p, data) => void (this.writes.push({ kind: 'update', path: p, data: { ...data } }), this.docs.set(p, { ...this.docs.get(p), ...data })),
      follow: (q, next) => {
        this.queries.push(q);
        next(this.rows.get(JSON.stringify(q.where)) ?? []);
        return () => this.events.push(`stop ${q.collection}`);
      },
      window: (q, step, next) => {
        this.queries.push(q);
        const rows = this.changed.pipe(map(() => this.rows.get(JSON.stringify(q.where)) ?? []));
        const query = { limit: (n: number) => ({ valueChanges: () => rows.pipe(map((r) => r.slice(0, n))) }) } as unknown as Query<Record<string, unknown>>;
        const w = new WindowedList(query, step, next).start();
        const close = w.close.bind(w);
        w.close = () => (this.events.push(`stop ${q.collection}`), close());
        return w;
      },
      local: {
        get: async (k) => (this.local.has(k) ? structuredClone(this.local.get(k)) : null),
        set: async (k, v) => (this.local.set(k, structuredClone(v)), v),
        remove: async (k) => void this.local.delete(k),
      },
      ui: {
        alert: async (a) => void this.alerts.push(`${a.header}: ${a.message}`),
        toast: async (m) => void this.toasts.push(m),
        busy: async (m) => (this.events.push(`busy ${m}`), { dismiss: async () => void this.events.push('dismiss') }),
        navigate: async (url) => void this.events.push(`navigate ${url}`),
        back: async () => void this.events.push('back'),
        signature: async (field) => (field in this.signatures ? { out: this.signatures[field]!, for: field } : undefined),
        open: async (url, state) => void this.opened.push(state ? `${url} ${JSON.stringify(state)}` : url),
      },
      print: async (letter, variant) => void this.printed.push([String(letter['key']), variant]),
      openStored: (url) => void this.opened.push(`stored ${url}`),
      upload: async (path) => {
        const p = path(this.uploadName);
        this.uploadedTo.push(p);
        return `http://api.test/files/tok${this.uploadedTo.length}/${encodeURIComponent(this.uploadName)}`;
      },
      now: () => new Date(this.clock),
      newKey: () => `key-${++this.keys}`,
    };
  }
}

const TYPE = { key: 'za-gsr-3', name: 'First Aider', country: 'South Africa', act: 'OHS ACT', reg: 'General Safety Regulations, Regulation 3', title: 'First Aider (Title)', section: 'Regulation 3', duties: '<p>Give first aid</p>' };

function app(): FakeApp {
  const a = new FakeApp();
  a.docs.set(`appointmentTypes/${TYPE.key}`, TYPE);
  a.docs.set('companys/c1/team/bob', { key: 'bob', name: 'Bob Builder' });
  a.docs.set('companys/c1', { country: 'South Africa' });
  return a;
}

async function filledForm(a: FakeApp, choice: AppointedType, handOff: Record<string, unknown> = { key: TYPE.key, type: 'new' }) {
  const f = new AppointmentForm(a.ports());
  await f.open(handOff);
  f.choice = choice;
  await f.getStaff('bob');
  a.signatures['appointeeSig'] = SIG;
  await f.sign('appointeeSig');
  return f;
}

describe('the appointment check', () => {
  const full = { site: 'North Yard', appointed: 'Bob', appointeeSig: SIG, appointedSig: SIG2 };
  it.each<[string, Partial<typeof full>, AppointedType, string | undefined]>([
    ['no site, no choice', { site: '' }, '', 'Site'],
    ['no site under "USER"', { site: '' }, 'USER', 'Site'],
    ['no site under "EMPLOYEE"', { site: '' }, 'EMPLOYEE', 'Project'],
    ['no site and no appointed: only the first is named', { site: '', appointed: '' }, 'USER', 'Site'],
    ['no appointed member', { appointed: '' }, 'USER', 'Name of Appointed'],
    ['no appointee signature', { appointeeSig: '' }, 'EMPLOYEE', 'Appointee Signature'],
    ['no acceptance signature under "EMPLOYEE"', { appointedSig: '' }, 'EMPLOYEE', 'Acceptance Signature'],
    ['no acceptance signature under "USER"', { appointedSig: '' }, 'USER', undefined],
    ['no acceptance signature and no choice', { appointedSig: '' }, '', undefined],
    ['everything under "EMPLOYEE"', {}, 'EMPLOYEE', undefined],
  ])('%s', (_what, change, choice, field) => {
    expect(letterCheck({ ...full, ...change }, choice)?.field).toBe(field);
  });

  it('flags before the first missing field pass again, the missing one fails, later ones keep their state', () => {
    const before = { siteValue: false, appointedValue: false, sigValue: false, sig2Value: true };
    expect(flagsAfterCheck(LETTER_FLAGS, before, { flag: 'sigValue', field: 'Appointee Signature' }))
      .toEqual({ siteValue: true, appointedValue: true, sigValue: false, sig2Value: true });
    expect(flagsAfterCheck(LETTER_FLAGS, { ...before, sig2Value: false }, { flag: 'siteValue', field: 'Site' }))
      .toEqual({ siteValue: false, appointedValue: false, sigValue: false, sig2Value: false });
    expect(flagsAfterCheck(LETTER_FLAGS, before, undefined)).toEqual({ siteValue: true, appointedValue: true, sigValue: true, sig2Value: true });
  });

  it('a failed field shows as marked only while it is still empty', () => {
    const flags = { siteValue: false, appointedValue: false, sigValue: true, sig2Value: false };
    const letter = { site: 'North Yard', appointed: '', appointeeSig: '', appointedSig: 'data:image/png;base64,AA' };
    expect(LETTER_FLAGS.filter((f) => letterMarked(letter, flags, f))).toEqual(['appointedValue']);
    const uFlags = { appointedValue: true, appointedDate: false, titleValue: false, uploadValue: false };
    const upload = { appointed: 'Mo Member', appointedDate: '2025/03/04', name: '', app: '' };
    expect(UPLOAD_FLAGS.filter((f) => uploadMarked(upload, uFlags, f))).toEqual(['titleValue', 'uploadValue']);
  });
});

describe('the upload check', () => {
  const full = { appointed: 'Bob', appointedDate: '2026/03/05', name: 'Fire Marshal', app: 'http://api.test/files/t/a.pdf' };
  it.each<[Partial<typeof full>, string | undefined, string | undefined]>([
    [{ appointed: '', name: '', app: '' }, 'Name of Appointed', 'appointedValue'],
    [{ appointedDate: '' }, 'Appointment Date', 'appointedDate'],
    [{ name: '', app: '' }, 'Appointment Title', 'titleValue'],
    [{ app: '' }, 'Upload Appointment', 'uploadValue'],
    [{}, undefined, undefined],
  ])('%j names %s', (change, field, flag) => {
    const m = uploadCheck({ ...full, ...change });
    expect([m?.field, m?.flag]).toEqual([field, flag]);
  });
});

describe('the "South Africa" rule', () => {
  it.each<[unknown, boolean]>([
    ['South Africa', false],
    ['south africa', true],
    ['South Africa ', true],
    ['Republic of South Africa', true],
    ['Kenya', true],
    ['', true],
    [undefined, true],
  ])('country %j: international %s', (country, international) => {
    expect(isInternational(country)).toBe(international);
  });

  it.each<[unknown, boolean]>([['South Africa', true], ['Kenya', false], [undefined, false]])(
    'country %j: Create buttons and open letters shown %s; uploads and downloads always',
    async (country, southAfrican) => {
      const a = app();
      a.docs.set('companys/c1', country === undefined ? {} : { country });
      a.rows.set(JSON.stringify([['companyId', 'c1'], ['complete', false]]), [{ key: 'open-1', name: 'First Aider' }]);
      a.rows.set(JSON.stringify([['companyId', 'c1'], ['download', true]]), [{ key: 'up-1', name: 'Fire Marshal', appointed: 'Bob', app: 'http://api.test/files/t/x.pdf' }]);
      const l = new AppointmentLists(a.ports());
      expect(l.international).toBe(true);
      await l.open();
      expect(l.international).toBe(!southAfrican);
      expect(l.showIncomplete).toBe(southAfrican);
      expect(l.downloads.map((d) => d.text)).toEqual(['Fire Marshal - Bob']);
    },
  );
});

describe('the letter on screen', () => {
  it('names the appointee, the section, the appointed member, the type\'s name and the site', () => {
    const runs = letterRuns({ appointee: 'Ann', section: 'Regulation 3', appointed: 'Bob', name: 'First Aider', site: 'North Yard' });
    expect(runs.map((r) => r.text).join('')).toBe('I, Ann, in terms of Regulation 3 and the duties assigned to me, appoint you: Bob, as First Aider for the site: North Yard.');
    expect(runs.filter((r) => r.bold).map((r) => r.text)).toEqual(['Ann', 'Bob', 'North Yard']);
    expect(ACCEPTANCE_BLANK).toBe('I, .............................. , accept this designation. I have studied the relevant sections of the Act and regulations and understand the duties and responsibilities of this designation.');
  });
});

describe('the appointment form', () => {
  it('builds the letter from the type and the signed-in member, dated when it opened', async () => {
    const a = app();
    const f = new AppointmentForm(a.ports());
    await f.open({ key: TYPE.key, type: 'new' });
    expect(f.record).toMatchObject({
      key: 'key-1', appointee: 'Ann Appointer', appointeeId: 'ann', companyId: 'c1', site: 'North Yard', siteId: 's1',
      act: TYPE.act, reg: TYPE.reg, title: TYPE.title, section: TYPE.section, name: TYPE.name, duties: TYPE.duties,
      appointeeDate: '2026/03/05', appointeeTime: '09:30', appointedDate: '2026/03/05', appointedTime: '09:30', complete: false,
    });
    expect(a.queries[0]).toEqual({ collection: 'companys/c1/team', where: [] });
  });

  it('"USER": written open, with no acceptance signature; a task is completed on the day the form opened', async () => {
    const a = app();
    a.docs.set('tasks/t1', { status: 'INCOMPLETE' });
    const f = await filledForm(a, 'USER', { key: TYPE.key, type: 'task', taskId: 't1' });
    a.clock = new Date(2026, 2, 6, 8, 0);
    await f.valid();
    expect(a.writes.map((w) => [w.kind, w.path])).toEqual([['set', 'appointments/key-1'], ['update', 'tasks/t1']]);
    expect(a.writes[0].data).toMatchObject({ complete: false, appointedSig: '', appointed: 'Bob Builder', appointedId: 'bob', appointeeSig: SIG });
    expect(a.writes[1].data).toEqual({ status: 'COMPLETE', completed: '2026/03/05' });
    expect(a.events).toEqual(['busy Saving Please Wait...', 'navigate /appointments', 'dismiss']);
    expect(a.local.size).toBe(0);
    expect(a.toasts).toEqual([]);
  });

  it('"EMPLOYEE" without the acceptance signature names it and writes nothing; an acceptance taken stays when the choice turns to "USER"', async () => {
    const a = app();
    const f = await filledForm(a, 'EMPLOYEE');
    await f.valid();
    expect(a.alerts).toEqual(['Invalid Form: Please complete the Acceptance Signature field before submitting!']);
    expect(f.flags.sig2Value).toBe(false);
    expect(a.writes).toEqual([]);
    a.signatures['appointedSig'] = SIG2;
    await f.sign('appointedSig');
    f.choice = 'USER';
    await f.valid();
    expect(a.writes[0].data).toMatchObject({ complete: true, appointedSig: SIG2 });
  });

  it('opened without a hand-over it fills nothing, and a send stops at "Site"', async () => {
    const a = app();
    const f = new AppointmentForm(a.ports());
    await f.open(undefined);
    await f.valid();
    expect(f.record.key).toBe('');
    expect(a.alerts).toEqual(['Invalid Form: Please complete the Site field before submitting!']);
  });

  it('a saved copy is taken up again when the member opens the form for the same type; the send removes it', async () => {
    const a = app();
    const first = await filledForm(a, 'EMPLOYEE');
    await first.save();
    expect(a.toasts).toEqual(['Appointment Saved Successfully!']);
    expect(a.writes).toEqual([]);

    const other = new AppointmentForm(a.ports());
    await other.open({ key: 'za-16-2', type: 'new' });
    expect([other.resumed, other.record.key]).toEqual([false, 'key-2']);

    const someoneElse = app();
    someoneElse.local = a.local;
    someoneElse.user = { ...a.user, key: 'cat', name: 'Cat' };
    const theirs = new AppointmentForm(someoneElse.ports());
    await theirs.open({ key: TYPE.key, type: 'new' });
    expect(theirs.resumed).toBe(false);

    const again = new AppointmentForm(a.ports());
    await again.open({ key: TYPE.key, type: 'new' });
    expect(again.resumed).toBe(true);
    expect([again.record.key, again.record.appointed, again.record.appointeeSig, again.choice]).toEqual(['key-1', 'Bob Builder', SIG, 'EMPLOYEE']);
    a.signatures['appointedSig'] = SIG2;
    await again.sign('appointedSig');
    await again.valid();
    expect(a.writes.map((w) => w.path)).toEqual(['appointments/key-1']);
    expect([...a.local.keys()]).toEqual([]);
    const fresh = new AppointmentForm(a.ports());
    await fresh.open({ key: TYPE.key, type: 'new' });
    expect(fresh.resumed).toBe(false);
  });
});

describe('the acceptance', () => {
  const open = { key: 'L1', companyId: 'c1', name: 'First Aider', appointee: 'Ann', appointeeId: 'ann', appointed: 'Bob Builder', appointedId: 'bob', appointeeSig: SIG, appointedSig: '', appointedDate: '2026/03/01', appointedTime: '08:00', complete: false, duties: '<p>x</p>' };

  it('the appointed member signs; only the acceptance is written, dated when the page opened, and complete is set by the send', async () => {
    const a = app();
    a.user = { key: 'bob', name: 'Bob Builder', companyId: 'c1' };
    a.docs.set('appointments/L1', { ...open });
    const f = new AcceptanceForm(a.ports());
    await f.open('L1');
    expect([f.notUser, f.canSign, f.record.complete, f.record.appointedDate, f.record.appointedTime]).toEqual([false, true, false, '2026/03/05', '09:30']);
    a.clock = new Date(2026, 2, 5, 11, 45);
    a.signatures['appointedSig'] = SIG2;
    await f.sign();
    await f.valid();
    expect(a.writes).toEqual([{ kind: 'update', path: 'appointments/L1', data: { appointedSig: SIG2, appointedDate: '2026/03/05', appointedTime: '09:30', complete: true } }]);
    expect(a.events).toEqual(['busy Saving Please Wait...', 'back', 'dismiss']);
    expect(a.local.size).toBe(0);
  });

  it('anyone else sees the blank acceptance, cannot sign, and every send names the acceptance signature', async () => {
    const a = app();
    a.docs.set('appointments/L1', { ...open });
    const f = new AcceptanceForm(a.ports());
    await f.open('L1');
    a.signatures['appointedSig'] = SIG2;
    await f.sign();
    await f.valid();
    expect([f.notUser, f.canSign, f.sig2Value, f.record.appointedSig]).toEqual([true, false, false, '']);
    expect(a.alerts).toEqual(['Invalid Form: Please complete the Acceptance Signature field before submitting!']);
    expect(a.writes).toEqual([]);
  });

  it('a letter accepted meanwhile on another device is not accepted again', async () => {
    const a = app();
    a.user = { key: 'bob', companyId: 'c1' };
    a.docs.set('appointments/L1', { ...open });
    const f = new AcceptanceForm(a.ports());
    await f.open('L1');
    a.docs.set('appointments/L1', { ...open, complete: true, appointedSig: SIG });
    a.signatures['appointedSig'] = SIG2;
    await f.sign();
    await f.valid();
    expect(a.writes).toEqual([]);
    expect(a.alerts).toEqual(['Already Accepted: This appointment has been accepted already.']);
    expect(a.events).toEqual(['busy Saving Please Wait...', 'dismiss']);
  });
});

describe('the lists', () => {
  it('query the company\'s open letters and uploads, and the member\'s completed letters at the member\'s site', () => {
    expect(listQueries({ key: 'ann', companyId: 'c1', siteId: 's1' })).toEqual({
      incomplete: { collection: 'appointments', where: [['companyId', 'c1'], ['complete', false]] },
      made: { collection: 'appointments', where: [['appointeeId', 'ann'], ['siteId', 's1'], ['complete', true]], orderBy: 'appointeeDate' },
      received: { collection: 'appointments', where: [['appointedId', 'ann'], ['siteId', 's1'], ['complete', true]], orderBy: 'appointedDate' },
      uploaded: { collection: 'appointments', where: [['companyId', 'c1'], ['download', true]], orderBy: 'appointedDate' },
    });
  });

  it('list the made letters, then those received, then the uploads; letters print, uploads open', async () => {
    const a = app();
    const self = { key: 'L9', name: 'First Aider', appointed: 'Ann Appointer' };
    a.rows.set(JSON.stringify([['appointeeId', 'ann'], ['siteId', 's1'], ['complete', true]]), [self]);
    a.rows.set(JSON.stringify([['appointedId', 'ann'], ['siteId', 's1'], ['complete', true]]), [self]);
    a.rows.set(JSON.stringify([['companyId', 'c1'], ['download', true]]), [{ key: 'U1', name: 'Fire Marshal', appointed: 'Bob', app: 'http://api.test/files/t/u.pdf' }]);
    const l = new AppointmentLists(a.ports());
    await l.open();
    expect(l.downloads.map((d) => [d.kind, d.text])).toEqual([['letter', 'First Aider - Ann Appointer'], ['letter', 'First Aider - Ann Appointer'], ['upload', 'Fire Marshal - Bob']]);
    expect([l.empty, l.showIncomplete]).toEqual([false, false]);
    await l.tap(l.downloads[0]);
    await l.tap(l.downloads[2]);
    expect(a.printed).toEqual([['L9', 'report']]);
    expect(a.opened).toEqual(['stored http://api.test/files/t/u.pdf']);
    l.close();
    expect(a.events.filter((e) => e.startsWith('stop'))).toHaveLength(4);
  });

  it('read the company\'s uploads a window at a time after the member\'s letters, the next on scroll, the window live', async () => {
    const a = app();
    const where = JSON.stringify([['companyId', 'c1'], ['download', true]]);
    const upload = (i: number) => ({ key: `U${i}`, name: `Type ${i}`, appointed: `Member ${i}`, app: '' });
    a.rows.set(JSON.stringify([['appointeeId', 'ann'], ['siteId', 's1'], ['complete', true]]), [{ key: 'L1', name: 'First Aider', appointed: 'Bob' }]);
    a.rows.set(where, Array.from({ length: UPLOAD_STEP + 3 }, (_, i) => upload(i)));
    const l = new AppointmentLists(a.ports());
    await l.open();
    const keys = () => l.downloads.map((d) => d.key);
    const uploads = (n: number) => Array.from({ length: n }, (_, i) => `U${i}`);
    expect([keys(), l.hasMore]).toEqual([['L1', ...uploads(UPLOAD_STEP)], true]);
    a.rows.set(where, [upload(-1), ...a.rows.get(where)!]);
    a.changed.next(1);
    expect(keys()).toEqual(['L1', 'U-1', ...uploads(UPLOAD_STEP - 1)]);
    l.more();
    expect([keys(), l.hasMore]).toEqual([['L1', 'U-1', ...uploads(UPLOAD_STEP + 3)], false]);
    l.close();
  });

  it('the download page says it has nothing only once both lists have answered empty, and prints its own letter', async () => {
    const a = app();
    const d = new DownloadLists(a.ports());
    expect(d.empty).toBe(false);
    await d.open();
    expect(d.empty).toBe(true);
    a.rows.set(JSON.stringify([['appointedId', 'ann'], ['siteId', 's1'], ['complete', true]]), [{ key: 'L2', name: 'First Aider', appointed: 'Ann' }]);
    const e = new DownloadLists(a.ports());
    await e.open();
    expect(e.empty).toBe(false);
    await e.download(e.downloads[0]);
    expect(a.printed).toEqual([['L2', 'download']]);
  });

  it('the chooser follows the types of exactly the company\'s country; a company without one gets none', async () => {
    const a = app();
    a.rows.set(JSON.stringify([['country', 'South Africa']]), [{ key: TYPE.key, name: TYPE.name }]);
    const c = new TypeChooser(a.ports());
    await c.open();
    expect(a.queries).toEqual([{ collection: 'appointmentTypes', where: [['country', 'South Africa']] }]);
    expect([c.appAvailable, c.types]).toEqual([true, [{ key: TYPE.key, name: 'First Aider' }]]);
    await c.app(c.types[0]);
    expect(a.opened).toEqual(['/appointment {"data":{"key":"za-gsr-3","type":"new"}}']);
    const none = app();
    none.docs.set('companys/c1', { country: '' });
    const n = new TypeChooser(none.ports());
    await n.open();
    expect([n.appAvailable, none.queries]).toEqual([false, []]);
  });
});

describe('the signed upload', () => {
  it('keeps the picked local day, uploads under the company and the record\'s key with the file\'s own name, and writes the record', async () => {
    const a = app();
    const f = new UploadAppointmentForm(a.ports());
    await f.open();
    expect(f.record.appointedDate).toBe('2026/03/05');
    // A calendar west of UTC hands over the picked day at local midnight.
    f.pickDate('2026-04-01T00:00:00-05:00');
    expect(f.record.appointedDate).toBe('2026/04/01');
    f.pickDate('2026-04-02');
    expect(f.record.appointedDate).toBe('2026/04/02');
    await f.getMember('bob');
    f.record.name = 'Fire Marshal';
    await f.send();
    expect(a.alerts).toEqual(['Invalid Form: Please complete the Upload Appointment field before submitting!']);
    await f.upload();
    await f.upload();
    expect(a.uploadedTo).toEqual([appointmentFilePath('c1', 'key-1', 'signed letter.v2.pdf'), 'companys/c1/appointment/key-1/signed letter.v2.pdf']);
    expect([f.document, f.record.app]).toEqual([true, 'http://api.test/files/tok2/signed%20letter.v2.pdf']);
    await f.send();
    expect(a.writes).toHaveLength(1);
    expect(Object.keys(a.writes[0].data)).toEqual(['key', 'appointee', 'appointeeId', 'companyId', 'site', 'siteId', 'name', 'appointed', 'appointedId', 'appointedDate', 'download', 'app']);
    expect(a.writes[0]).toMatchObject({ path: 'appointments/key-1', data: { appointee: 'Ann Appointer', appointed: 'Bob Builder', appointedId: 'bob', appointedDate: '2026/04/02', download: true, name: 'Fire Marshal' } });
    expect(a.events).toEqual(['busy Saving Please Wait...', 'navigate /appointments', 'dismiss']);
  });
});
