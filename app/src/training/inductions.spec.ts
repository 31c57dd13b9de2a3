import { describe, expect, it } from 'vitest';
import { defaultRecord } from '../forms/engine/form-engine';
import { fakes, MEMBER, PNG_SIG, type Fakes } from '../forms/engine/testing/fake-ports';
import { opened } from '../forms/engine/testing/drive';
import { PNG, PNG2, ctx, images, tables, texts } from '../reports/testing/fixtures';
import { INDUCTION_FORM } from './inductions/induction.definition';
import { downloadIND } from './inductions/induction.report';
import { INDUCTION_TEXT } from './inductions/induction.text';
import { SITE_INDUCTION_FORM } from './site-induction/site-induction.definition';
import { downloadSiteInd } from './site-induction/site-induction.report';
import { expectRecordFields } from '../forms/engine/testing/record-fields';

/** The 23 points as the site induction and its report give them. */
const POINTS: [field: string, description: string, comment: string][] = [
  ['policy', 'Health, Safety and Environmental Policy:', 'Displayed and clearly visible'],
  ['fire', 'Emergency evacuation and fire:', 'Horn will blow to evacuate - follow the evacuation procedure'],
  ['problem', 'Who to call if there is a problem:', 'Supervisor / Manager'],
  ['staff', 'The different health and safety staff:', 'Safety Representatives / SHEQ Specialist'],
  ['signing', 'Signing IN and OUT at security:', 'You must sign in at security every day. Supervisor will do roll call every morning before work starts.'],
  ['restroom', 'Restroom, Lunchroom & First Aid Boxes:', 'Facilities have been shown to all employees and workers'],
  ['aiders', 'First Aiders:', 'Names and contact numbers are visible'],
  ['cleaning', 'Cleaning up (housekeeping rules):', 'Work with care. Clean all the time and every day before end of shift'],
  ['waste', 'Environment and waste disposal:', 'Ensure all disposal rules are followed. Always ask a supervisor if you are unsure.'],
  ['rules', 'Standard site rules:', 'Sign posted at security'],
  ['signs', 'Signs on site:', 'Are all the relevant signs displayed and visible?'],
  ['drugs', 'Drugs and alcohol:', 'Zero Tolerance'],
  ['smoking', 'Smoking Area:', 'Follow signs.'],
  ['phones', 'The use of cell phones at work:', 'Policy is known and adhered to?'],
  ['behaviour', 'Safe behaviour:', 'Look after each other – ALL the time'],
  ['ppe', 'Personal protective equipment (PPE):', 'All the necessary PPE is available and labeled?'],
  ['machines', 'Machines and equipment:', 'No machines shall be operated without Management approval'],
  ['height', 'Working at height:', 'No working at heights without certified training'],
  ['tasks', 'Labour-intensive tasks:', 'Identified and workers have been warned about the associated risks?'],
  ['times', 'Site operation:', 'Operation times are known?'],
  ['vehicles', 'Vehicles on site:', 'Vehicle speed limits are known and clearly displayed?'],
  ['accident', 'Accident / Incidents / Near-misses:', 'Report to Supervisor AND SHEQ Specialist'],
  ['tea', 'Tea Time / Lunch Time:', 'Times are known'],
];

const HEAD = [
  'form', 'lat', 'lng', 'acc', 'signature', 'type', 'site', 'siteId', 'user', 'userId', 'companyId', 'date', 'time', 'key', 'email',
  'sendEmail', 'emailTo', 'emailAll', 'emailPDF', 'taskId', 'supEmail',
];
const SLOTS = [
  ...Array.from({ length: 10 }, (_, i) => `employee${i + 1}`),
  ...Array.from({ length: 10 }, (_, i) => `empKey${i + 1}`),
  ...Array.from({ length: 10 }, (_, i) => `empSig${i + 1}`),
];
const NO_SITE_USER = { ...MEMBER, site: '', siteId: '' };
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('induction records', () => {
  it.each([
    ['induction', INDUCTION_FORM, [], { form: 'inductions', type: 'induction' }],
    ['site induction', SITE_INDUCTION_FORM, POINTS.map((p) => p[0]), { form: 'site-induction', type: 'site' }],
  ] as const)('%s: fields in record order, all present and empty from the start', (_n, def, own, ids) => {
    const rec = defaultRecord(def);
    expectRecordFields(rec, [...HEAD, ...own, ...SLOTS, 'appwide']);
    expect(rec).toMatchObject({ ...ids, lat: 0, lng: 0, acc: 0, sendEmail: false, emailPDF: false });
    for (const [k, v] of Object.entries(rec)) if (typeof v === 'string' && !['form', 'type'].includes(k)) expect(v, k).toBe('');
  });

  it('the site induction shows each point with its comment and the answers "YES", "NO", "NA"', () => {
    const items = SITE_INDUCTION_FORM.fields.filter((f) => f.kind === 'item');
    expect(items.map((i) => [i.name, i.label, i.screenLabel, i.answers])).toEqual(POINTS.map(([f, d, c]) => [f, d, `${d} ${c}`, undefined]));
  });

  it.each([
    ['induction', INDUCTION_FORM, 'INDUCTION', 12],
    ['site induction', SITE_INDUCTION_FORM, 'SITE INDUCTION', 4],
  ] as const)('%s: its title and slides; Next gone on the last, Prev from slide 1 shows Exit', async (_n, def, titleBar, count) => {
    expect(def.titleBar).toBe(titleBar);
    const e = await opened(def, fakes());
    const s = e.steps!;
    expect(s.count).toBe(count);
    for (let i = 0; i < count - 1; i++) await s.next();
    expect([s.slideNumber, s.nxtButton]).toEqual([count - 1, false]);
    s.prev();
    expect(s.nxtButton).toBe(true);
    while (s.slideNumber > 1) s.prev();
    s.prev();
    expect([s.slideNumber, s.exitButton, s.prevButton]).toEqual([0, true, false]);
  });

  it('the presenter signature stands before the ten members, on the last slide but one', () => {
    for (const def of [INDUCTION_FORM, SITE_INDUCTION_FORM]) {
      const last = def.steps!.length - 1;
      const at = (name: string) => def.fields.find((f) => ('field' in f ? f.field : 'name' in f ? f.name : '') === name || (f.kind === 'signature' && !f.field && name === 'signature'));
      expect(at('signature')).toMatchObject({ kind: 'signature', step: last - 1 });
      expect(at('employee1')).toMatchObject({ kind: 'picker', step: last, keyName: 'empKey1', clears: ['empSig1'] });
      expect(at('empSig10')).toMatchObject({ kind: 'signature', step: last });
    }
  });
});

describe('induction writes', () => {
  async function signed(def = INDUCTION_FORM, f: Fakes = fakes()) {
    const e = await opened(def, f);
    e.record['signature'] = PNG_SIG;
    return e;
  }

  it('only the presenter signature is required: without it "Incomplete Form!", "Save and Exit" keeps a draft', async () => {
    const f = fakes();
    const e = await opened(INDUCTION_FORM, f);
    f.choose('save');
    await e.invalidCheck();
    expect(f.sheets()[0]).toEqual(['Save and Exit', 'Delete', 'Cancel']);
    expect(e.flags['sigValue']).toBe(false);
    expect(f.store.get('key-123')).toMatchObject({ form: 'inductions', companyId: 'co-1' });
    expect(f.toasts()).toEqual(['Induction Saved Successfully!']);
  });

  it.each([
    ['induction', INDUCTION_FORM, 'induction'],
    ['site induction', SITE_INDUCTION_FORM, 'site-induction'],
  ] as const)('%s: "Submit and Exit" stores the draft, writes the record to its collection, then removes the draft', async (_n, def, collection) => {
    const f = fakes();
    const e = await signed(def, f);
    const log: string[] = [];
    const { store, cloud } = f.ports;
    const set = store.set, remove = store.remove, cset = cloud.set;
    store.set = async (k, v) => (log.push(`draft ${k}`), set(k, v));
    store.remove = async (k) => (log.push(`remove ${k}`), remove(k));
    cloud.set = async (p, d) => (log.push(`set ${p}`), cset(p, d));
    f.choose('submit');
    await e.invalidCheck();
    expect(log).toEqual(['draft key-123', `set ${collection}/key-123`, 'remove key-123']);
    expect(f.seen.slice(-4).map((s) => s.kind)).toEqual(['busy', 'navigate', 'dismiss', 'toast']);
    expect(f.toasts()).toEqual(['Induction Sent Successfully!']);
    expect(f.cloud.get(`${collection}/key-123`)).toMatchObject({ signature: PNG_SIG, employee1: '', empSig10: '' });
  });

  it('a write that does not reach the cloud leaves the induction among the drafts, under the same key', async () => {
    const f = fakes();
    const e = await signed(INDUCTION_FORM, f);
    f.ports.cloud.set = async () => {
      throw new Error('offline');
    };
    f.choose('submit');
    await e.invalidCheck();
    expect(f.store.get('key-123')).toMatchObject({ key: 'key-123', signature: PNG_SIG });
    expect(f.toasts()).toEqual([]);
  });

  it('toasts and questions: removing a draft, deleting a stored one, the e-mail note', async () => {
    const f = fakes();
    const e = await signed(SITE_INDUCTION_FORM, f);
    f.choose('delete');
    await e.invalidCheck();
    expect(f.toasts()).toEqual(['Induction Removed Successfully!']);
    f.cloud.set('site-induction/s1', { ...defaultRecord(SITE_INDUCTION_FORM), key: 's1', companyId: 'co-1' });
    const v = await opened(SITE_INDUCTION_FORM, f, 'view', { data: { key: 's1' } });
    f.choose('delete');
    await v.delFunction();
    expect(f.alerts().at(-1)).toEqual({ header: 'Delete Report', message: 'Are you sure you want to Delete site-induction?' });
    expect(f.deletes).toEqual(['site-induction/s1']);
    expect(f.toasts().at(-1)).toBe('Induction Successfully Deleted!');
    expect(INDUCTION_FORM.emailIntro).toBe(
      "This form will be sent to you via email as a PDF document. You can send the PDF report to others by inputting their email address below. Seperate email addresses with a ';'",
    );
  });
});

describe('a member without a site', () => {
  it('the induction: "No Site" that only "ADD NOW" closes, which opens the site editor; no company, no team', async () => {
    const f = fakes({ user: NO_SITE_USER });
    f.lists.set('companys/co-1/team', [{ key: 'm1', name: 'Ann' }]);
    f.choose('add');
    const specs: unknown[] = [];
    const alert = f.ports.ui.alert;
    f.ports.ui.alert = (a) => (specs.push(a), alert(a));
    const e = await opened(INDUCTION_FORM, f);
    await flush();
    expect(specs).toMatchObject([{ backdropDismiss: false }]);
    expect(f.seen[0]).toMatchObject({
      kind: 'alert', header: 'No Site', message: "You don't have a site yet.\n\n You need a site to complete a form", buttons: ['ADD NOW'],
    });
    expect(f.seen[1]).toEqual({ kind: 'navigate', url: '/add-site/new' });
    expect(e.record).toMatchObject({ site: 'Demo Site', siteId: 'demo-site', companyId: '', appwide: '', user: MEMBER.name });
    expect(f.listReads).toEqual([]);
  });

  it('the induction cannot be sent: the send button shows "No Site" again and nothing is written', async () => {
    const f = fakes({ user: NO_SITE_USER });
    f.choose(undefined);
    const e = await opened(INDUCTION_FORM, f);
    await flush();
    e.record['signature'] = PNG_SIG;
    f.choose(undefined);
    await e.invalidCheck();
    await e.submit();
    expect(f.alerts().filter((a) => a.header === 'No Site')).toHaveLength(2);
    expect(f.sheets()).toEqual([]);
    expect(f.writes).toEqual([]);
  });

  it('the site induction goes on under "Demo Site" with the company and its team', async () => {
    const f = fakes({ user: NO_SITE_USER });
    f.lists.set('companys/co-1/team', [{ key: 'm1', name: 'Ann' }]);
    const e = await opened(SITE_INDUCTION_FORM, f);
    expect(f.alerts()).toEqual([]);
    expect(e.record).toMatchObject({ site: 'Demo Site', siteId: 'demo-site', companyId: 'co-1', appwide: 'all@example.com' });
    expect(e.lists['team']).toEqual([{ key: 'm1', name: 'Ann' }]);
    e.record['signature'] = PNG_SIG;
    f.choose('submit');
    await e.invalidCheck();
    expect(f.cloud.get('site-induction/key-123')).toMatchObject({ siteId: 'demo-site', companyId: 'co-1', policy: '' });
  });
});

describe('induction reports', () => {
  const site = {
    ...defaultRecord(SITE_INDUCTION_FORM), site: 'North Yard', user: 'Ann Inspector', date: '2025/03/04', time: '09:05',
    policy: 'YES', tea: 'NO', signature: PNG, employee1: 'Bo Rigger', empSig1: PNG2, employee2: 'Cy Fitter', empSig2: PNG,
  };

  it('the site induction: head table, the 23 points with comments and answers, the presenter, then the register on a new page', () => {
    const doc = downloadSiteInd(site, ctx({ register: null }));
    const content = doc.content as unknown as Record<string, unknown>[];
    const [head, points, , register] = tables(content);
    expect(texts(head.body)).toEqual(['SITE:', 'North Yard', 'USER:', 'Ann Inspector', 'DATE:', '2025/03/04', 'TIME:', '09:05']);
    expect(points.widths).toEqual(['6%', '34%', '45%', '15%']);
    expect(points.body.map((r) => texts(r).join('|'))).toEqual([
      'No|Description|Comments|Do you understand?',
      ...POINTS.map(([f, d, c], i) => `${i + 1}|${d}|${c}|${f === 'policy' ? 'YES' : f === 'tea' ? 'NO' : ''}`),
    ]);
    const all = texts(content);
    expect(all[0]).toBe('SITE INDUCTION REPORT');
    expect(all.indexOf('PRESENTER SIGNATURE')).toBeLessThan(all.indexOf('EMPLOYEE REGISTER'));
    expect(content.find((c) => c['text'] === 'EMPLOYEE REGISTER')).toMatchObject({ pageBreak: 'before', style: 'headLabel', alignment: 'center' });
    expect(register.headerRows).toBe(1);
    expect(register.body.map((r) => texts(r).join('|'))).toEqual(['Employee|Signature', 'Bo Rigger', 'Cy Fitter']);
  });

  it.each([
    ['a kept register', { employee1: 'Dee Welder', empSig1: PNG }, ['Employee|Signature', 'Dee Welder']],
    ['a kept register nobody signed', { employee1: 'Dee Welder' }, ['Employee Register Incomplete|']],
    ['no register: its own slots', null, ['Employee|Signature', 'Bo Rigger', 'Cy Fitter']],
  ])('the site induction register from %s', (_n, register, rows) => {
    const [, , , table] = tables(downloadSiteInd(site, ctx({ register })).content);
    expect(table.body.map((r) => texts(r).join('|'))).toEqual(rows);
  });

  it('the general induction: the topics covered, the presenter and the members who signed', () => {
    const doc = downloadIND({ ...defaultRecord(INDUCTION_FORM), signature: PNG, employee1: 'Bo Rigger', empSig1: PNG2, employee2: 'Cy' }, ctx());
    const all = texts(doc.content);
    for (const t of ['INDUCTION REPORT', 'INDUCTION TOPICS', ...INDUCTION_TEXT.map((s) => s.heading), 'PRESENTER SIGNATURE', 'EMPLOYEE REGISTER', 'Bo Rigger']) {
      expect(all).toContain(t);
    }
    expect(all).not.toContain('Cy');
    expect(images(doc.content)).toEqual([PNG, PNG, PNG2]);
  });

  it.each([
    ['site induction', () => downloadSiteInd({ ...defaultRecord(SITE_INDUCTION_FORM) }, ctx({ logo: '', register: null }))],
    ['induction', () => downloadIND({ ...defaultRecord(INDUCTION_FORM) }, ctx({ logo: '' }))],
  ])('%s without a logo or any signature: no empty image, fallback texts instead', (_n, build) => {
    const doc = build();
    expect(images(doc.content)).toEqual([]);
    const all = texts(doc.content);
    for (const t of ['No Company Logo', 'No Signature', 'Employee Register Incomplete']) expect(all).toContain(t);
  });
});
