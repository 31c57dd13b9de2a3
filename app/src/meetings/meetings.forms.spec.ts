import { describe, expect, it } from 'vitest';
import { defaultRecord, FormEngine } from '../forms/engine/form-engine';
import { fakes, MEMBER, PNG_SIG, type Fakes } from '../forms/engine/testing/fake-ports';
import { fieldShows, fieldViews } from '../forms/engine/checklist-form/checklist-form.view';
import type { FormDefinition } from '../forms/engine/form-definition';
import { PNG, PNG2, ctx, htmlWindow, texts } from '../reports/testing/fixtures';
import { DSR_FORM } from './daily-safety-report/daily-safety-report.definition';
import { downloadDSR, dsrChecklistRows, dsrDeviationRows } from './daily-safety-report/daily-safety-report.report';
import { OBSERVATION_FORM, substituteOther } from './observations/observation.definition';
import { observationRows } from './observations/observation.report';
import { TOOLBOX_FORM } from './toolbox-talk/toolbox-talk.definition';
import { downloadToolbox } from './toolbox-talk/toolbox-talk.report';
import { expectRecordFields } from '../forms/engine/testing/record-fields';

async function opened(def: FormDefinition, f: Fakes, mode = 'new', state?: unknown): Promise<FormEngine> {
  const e = new FormEngine(def, f.ports, mode, state);
  await e.open();
  await Promise.resolve();
  return e;
}
const rowsText = (rows: unknown[][]) => rows.map((r) => texts(r).join('|'));
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('daily safety report', () => {
  const CHECKS: [field: string, question: string, flag: string][] = [
    ['inducted', 'Has everyone on site been inducted', 'inductedValue'],
    ['risks', 'Has everyone been trained on the Risk Assessments', 'risksValue'],
    ['medicals', 'Does everyone on site have a valid medical', 'medicalValue'],
    ['ppe', 'Does everyone on site have the correct PPE?', 'ppeValue'],
    ['appointments', 'Are all required appointments signed and available on file?', 'appointmentsValue'],
    ['competencies', 'Are all competencies valid and available on file?', 'competencyValue'],
    ['plant', 'Are all plant, equipment and vehicles compliant?', 'plantValue'],
  ];

  it('starts every check at "YES", the report id "dsr", no photos and no position', () => {
    const rec = defaultRecord(DSR_FORM);
    expectRecordFields(rec, [
      'form', 'lat', 'lng', 'acc', 'signature', 'inducted', 'risks', 'medicals', 'ppe', 'appointments', 'competencies', 'plant',
      'remarks1', 'remarks2', 'remarks3', 'remarks4', 'remarks5', 'remarks6', 'remarks7', 'dev1', 'dev2', 'dev3', 'dev4',
      'photo1', 'photo2', 'photo3', 'photo4', 'notes', 'report', 'sendEmail', 'emailTo', 'emailAll', 'emailPDF', 'user', 'userId',
      'companyId', 'site', 'siteId', 'date', 'time', 'key', 'email', 'taskId', 'photos', 'appwide', 'supEmail',
    ]);
    expect(rec).toMatchObject({ form: 'daily-safety-report', lat: 0, lng: 0, acc: 0, report: 'dsr', photos: [] });
    for (const [field] of CHECKS) expect(rec[field]).toBe('YES');
  });

  it('checks the site, the seven checks and the signature in that order, each with its flag', async () => {
    expect(DSR_FORM.check).toEqual(['site', ...CHECKS.map((c) => c[0]), 'signature']);
    const e = await opened(DSR_FORM, fakes());
    for (const [field, , flag] of [['site', '', 'siteValue'], ...CHECKS, ['signature', '', 'sigValue']] as const) {
      const saved = e.record[field];
      e.record[field] = '';
      expect(e.firstMissing()).toBe(field);
      e.invalid();
      expect(e.flags[flag]).toBe(false);
      e.flags[flag] = true;
      e.record[field] = saved;
    }
  });

  it('a phone fix lands in lat, lng and acc; without one (a browser) they stay 0', async () => {
    const f = fakes();
    f.ports.position = async () => ({ lat: -26.2, lng: 28.05, acc: 12 });
    const e = await opened(DSR_FORM, f);
    await flush();
    expect([e.record['lat'], e.record['lng'], e.record['acc']]).toEqual([-26.2, 28.05, 12]);
    const b = await opened(DSR_FORM, fakes());
    expect([b.record['lat'], b.record['lng'], b.record['acc']]).toEqual([0, 0, 0]);
  });

  it('prints every check with its remarks row, empty remarks included', () => {
    const rows = rowsText(dsrChecklistRows({ ...defaultRecord(DSR_FORM), risks: 'NO', remarks2: 'Two new starters', plant: 'NA' }));
    expect(rows).toEqual([
      'No|Checklist|YES / NO / NA',
      ...CHECKS.flatMap(([field, q], i) => [
        `${i + 1}|${q}|${field === 'risks' ? 'NO' : field === 'plant' ? 'NA' : 'YES'}`,
        // The remarks span the wide columns.
        `Remarks|${i === 1 ? 'Two new starters' : ''}|`,
      ]),
    ]);
  });

  it.each([
    ['only photo 3', { photo3: PNG, dev2: 'Blocked exit' }, ['No Photo Taken', 'No Photo Taken', PNG, 'No Photo Taken'], ['', 'Blocked exit', '', '']],
    ['all four', { photo1: PNG, photo2: PNG2, photo3: PNG, photo4: PNG2 }, [PNG, PNG2, PNG, PNG2], ['', '', '', '']],
    ['an empty or unprintable photo', { photo1: '', photo2: 'data:image/png;base64,' }, Array(4).fill('No Photo Taken'), ['', '', '', '']],
  ])('deviations, %s: each photo or "No Photo Taken", every description row', (_n, extra, photos, devs) => {
    const rows = dsrDeviationRows({ ...defaultRecord(DSR_FORM), ...extra });
    expect(rowsText(rows.slice(0, 2))).toEqual(['Deviations|', '#|Deviation Photo *']);
    for (let n = 0; n < 4; n++) {
      const cell = rows[2 + n * 2][1] as Record<string, unknown>;
      expect(cell['image'] ?? cell['text']).toBe(photos[n]);
      if (cell['image']) expect(cell['width']).toBe(250);
      expect(texts(rows[3 + n * 2]).join('|')).toBe(`${devs[n]}|`);
    }
  });

  it('the report has its title, notes heading and signature caption', () => {
    const doc = downloadDSR({ ...defaultRecord(DSR_FORM), notes: 'Safe day' }, ctx());
    const all = texts(doc.content);
    for (const t of ['DAILY SAFETY REPORT', 'FINAL NOTES ON THE SAFETY STATUS FOR THE DAY', 'Safe day', 'USER SIGNATURE']) expect(all).toContain(t);
  });
});

describe('safety observation', () => {
  it.each([
    ['"Other" with a text takes the text', { type: 'Other', other: 'Horseplay', cause: 'Poor Lighting', other2: '' }, { type: 'Horseplay', cause: 'Poor Lighting' }],
    ['"Other" with an empty text stays "Other"', { type: 'Other', other: '', cause: 'Other', other2: '' }, { type: 'Other', cause: 'Other' }],
    ['a text left behind a switch away from "Other" is dropped', { type: 'Unsafe Act', other: 'typed', cause: 'Other', other2: 'Fatigue' }, { type: 'Unsafe Act', cause: 'Fatigue' }],
  ])('If Other: %s', (_n, record, expected) => {
    const r: Record<string, unknown> = { ...record };
    substituteOther(r);
    expect(r).toEqual(expected);
  });

  const ORDER: [field: string, flag: string, value: string][] = [
    ['type', 'typeValue', 'Near Miss'],
    ['location', 'locationValue', 'Workshop bay 2'],
    ['description', 'descripValue', 'Grinder used without a guard'],
    ['cause', 'causeValue', 'Not Following Procedure'],
    ['action', 'actionValue', 'Guard refitted'],
    ['member', 'memberValue', 'Bo Fitter'],
    ['photo', 'photoValue', PNG],
    ['signature', 'sigValue', PNG_SIG],
  ];

  it('the check stops at the first empty field, clears the marks it passes and leaves later ones alone', async () => {
    const f = fakes();
    const e = await opened(OBSERVATION_FORM, f);
    for (let i = 0; i < ORDER.length; i++) {
      f.choose('cancel');
      await e.invalidCheck();
      const marked = ORDER.filter(([, flag]) => e.flags[flag] === false).map(([field]) => field);
      expect(marked).toEqual([ORDER[i][0]]);
      e.record[ORDER[i][0]] = ORDER[i][2];
    }
    f.choose('cancel');
    await e.invalidCheck();
    expect(f.sheets().at(-1)).toEqual(['Submit and Exit', 'Download PDF Document', 'Email PDF Document', 'Delete Form', 'Exit Inspection', 'Cancel']);
  });

  async function filled(f: Fakes, mode = 'new', state?: unknown): Promise<FormEngine> {
    const e = await opened(OBSERVATION_FORM, f, mode, state);
    for (const [field, , value] of ORDER) e.record[field] = value;
    return e;
  }

  it('writes under the company, drops the draft, substitutes "Other" and returns to the list', async () => {
    const f = fakes();
    const e = await filled(f);
    e.record['type'] = 'Other';
    e.record['other'] = 'Horseplay';
    f.store.set('key-123', { ...e.record });
    await e.submit();
    const stored = f.cloud.get('companys/co-1/observations/key-123')!;
    expect(stored).toMatchObject({ type: 'Horseplay', member: 'Bo Fitter', companyId: 'co-1' });
    expect('other' in stored).toBe(false);
    expect(f.store.has('key-123')).toBe(false);
    expect(f.seen.filter((s) => s.kind === 'navigate')).toEqual([{ kind: 'navigate', url: '/observations' }]);
    expect(f.toasts()).toEqual(['Safety Observation Sent Successfully!']);
  });

  it('a draft is saved and discarded on the documents hub', async () => {
    const f = fakes();
    const e = await filled(f);
    await e.save();
    expect(f.store.get('key-123')).toMatchObject({ member: 'Bo Fitter' });
    expect(f.seen.filter((s) => s.kind === 'navigate')).toEqual([{ kind: 'navigate', url: '/ohs-docs' }]);
  });

  it('view mode: read-only, the sheet opens whatever is empty, and "Send Emails" updates only the e-mail fields', async () => {
    const f = fakes();
    const stored = { ...defaultRecord(OBSERVATION_FORM), key: 'o-1', companyId: 'co-1', type: 'Near Miss', signature: PNG_SIG, sendEmail: true, photo: '' };
    f.cloud.set('companys/co-1/observations/o-1', stored);
    const e = await opened(OBSERVATION_FORM, f, 'view', { data: { key: 'o-1' } });
    expect(e.face).toBe('view');
    f.signatures.push({ out: 'data:image/png;base64,FORGED', for: 'signature' });
    await e.openPOP('signature');
    expect(e.record['signature']).toBe(PNG_SIG);
    f.choose('email');
    await e.invalidCheck();
    expect(f.sheets().at(-1)).toEqual(['Download PDF Document', 'Email PDF Document', 'Delete Form', 'Cancel']);
    expect(e.face).toBe('email');
    // Someone else changes the record meanwhile; the view's copy must not overwrite it.
    f.cloud.set('companys/co-1/observations/o-1', { ...stored, action: 'Changed elsewhere' });
    e.record['type'] = 'Tampered';
    e.record['emailAll'] = 'safety@example.com';
    await e.emailPdf();
    expect(f.cloud.get('companys/co-1/observations/o-1')).toEqual({
      ...stored, action: 'Changed elsewhere', emailPDF: true, emailAll: 'safety@example.com', sendEmail: false,
    });
    expect(f.toasts()).toEqual(['Safety Observation Emailled Successfully!']);
  });

  it('"Email PDF Document" empties the address field every time; a stored record\'s download returns to the list without writing', async () => {
    const f = fakes();
    const e = await filled(f);
    e.record['emailAll'] = 'old@example.com';
    e.insertEmail();
    expect([e.face, e.record['emailAll']]).toEqual(['email', '']);
    const v = fakes();
    v.cloud.set('companys/co-1/observations/o-2', { ...defaultRecord(OBSERVATION_FORM), key: 'o-2', companyId: 'co-1' });
    const view = await opened(OBSERVATION_FORM, v, 'view', { data: { key: 'o-2' } });
    await view.viewDownload();
    expect(v.downloads).toHaveLength(1);
    expect(v.writes).toEqual([]);
    expect(v.seen.filter((s) => s.kind === 'navigate')).toEqual([{ kind: 'navigate', url: '/observations' }]);
  });

  it('the report prints the labelled fields and the photo 100 wide', () => {
    const rows = observationRows({ type: 'Near Miss', location: 'Yard', member: 'Bo', photo: PNG });
    expect(rowsText(rows.slice(0, 6))).toEqual([
      'Observation Type|Near Miss', 'Location of Observation *|Yard', 'Observation Description|', 'Causes|', 'Corrective Action|', 'Observed Team Member|Bo',
    ]);
    expect(rows[6][1]).toMatchObject({ image: PNG, width: 100 });
  });
});

describe('"Delete" of an unfinished daily safety report or toolbox talk', () => {
  it.each([
    ['daily safety report', DSR_FORM, 'Daily Safety Report Deleted Successfully!', { kind: 'navigate', url: '/ohs-docs' }],
    ['toolbox talk', TOOLBOX_FORM, 'Toolbox Talk Successfully Deleted', { kind: 'back' }],
  ])('%s: removes the draft, leads on and says so in its own words', async (_n, def, toast, leads) => {
    const f = fakes();
    const e = await opened(def, f);
    f.store.set(e.key, { ...e.record });
    await e.delete();
    expect(f.store.has(e.key)).toBe(false);
    expect(f.seen.filter((x) => x.kind === 'navigate' || x.kind === 'back')).toEqual([leads]);
    expect(f.toasts()).toEqual([toast]);
  });
});

describe('toolbox talk', () => {
  const attendeeViews = fieldViews(TOOLBOX_FORM).filter((v) => /^(employee|empSig)\d+$/.test(v.name));
  const shown = (record: Record<string, unknown>) =>
    attendeeViews.filter((v) => v.kind === 'picker' && fieldShows(v, record)).map((v) => Number(v.name.replace('employee', '')));

  it.each([
    ['a fresh talk', {}, [1]],
    ['attendee 1 picked', { employee1: 'Ann' }, [1, 2]],
    ['attendee 1 signed without a pick', { empSig1: PNG }, [1, 2]],
    ['attendees 1 and 2 filled', { employee1: 'Ann', empSig2: PNG }, [1, 2, 3]],
    ['a stored talk with a gap: 1, then 4', { employee1: 'Ann', employee4: 'Dee', empSig4: PNG }, [1, 2, 4, 5]],
    ['all ten', Object.fromEntries(Array.from({ length: 10 }, (_, i) => [`employee${i + 1}`, `P${i + 1}`])), [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]],
  ])('attendance reveal: %s', (_n, record, expected) => {
    expect(shown(record)).toEqual(expected);
  });

  it('each attendee has a member pick storing name and key, and a signature of its own', () => {
    const names = attendeeViews.map((v) => `${v.kind}:${v.name}`);
    expect(names.slice(0, 4)).toEqual(['picker:employee1', 'signature:empSig1', 'picker:employee2', 'signature:empSig2']);
    expect(names).toHaveLength(20);
  });

  it('a topic read that lands after a newer choice is dropped', async () => {
    const f = fakes();
    f.cloud.set('toolboxTopics/a', { key: 'a', topic: 'Ladders', html: '<p>A</p>', image: PNG });
    f.cloud.set('toolboxTopics/b', { key: 'b', topic: 'Noise', html: '<p>B</p>', image: '' });
    f.lists.set('toolboxTopics', [f.cloud.get('toolboxTopics/a')!, f.cloud.get('toolboxTopics/b')!]);
    const e = await opened(TOOLBOX_FORM, f);
    const get = f.ports.cloud.get;
    let releaseA!: () => void;
    f.ports.cloud.get = async (path) => {
      if (path === 'toolboxTopics/a') await new Promise<void>((r) => (releaseA = r));
      return get(path);
    };
    e.pick('topic', 'a');
    await flush();
    e.pick('topic', 'b');
    await flush();
    releaseA();
    await flush();
    expect(e.record).toMatchObject({ topic: 'Noise', topicId: 'b', html: '<p>B</p>', image: '' });
    expect(e.lists['topics'].map((t) => t.name)).toEqual(['Ladders', 'Noise']);
  });

  it('Next on the signature step stops without the presenter signature, offering only "Continue Editting"', async () => {
    const f = fakes();
    const e = await opened(TOOLBOX_FORM, f);
    await e.steps!.next();
    expect(e.steps!.slideNumber).toBe(1);
    f.choose('continue');
    await e.steps!.next();
    expect(e.steps!.slideNumber).toBe(1);
    expect(f.seen.at(-1)).toMatchObject({ header: 'Invalid Form', message: 'Please complete the Presenter Signature field before continuing!', buttons: ['Continue Editting'] });
    expect(e.flags['sigValue']).toBe(false);
    e.record['signature'] = PNG_SIG;
    await e.steps!.next();
    expect(e.steps!.slideNumber).toBe(2);
  });

  it('the send check marks the topic first, then the signature; the options sheet has no "Delete Form"', async () => {
    const f = fakes();
    const e = await opened(TOOLBOX_FORM, f);
    f.choose('cancel');
    await e.invalidCheck();
    expect([e.flags['topicSelected'], e.flags['sigValue']]).toEqual([false, true]);
    e.record['topic'] = 'Ladders';
    f.choose('cancel');
    await e.invalidCheck();
    expect(e.flags['sigValue']).toBe(false);
    e.record['signature'] = PNG_SIG;
    f.choose('cancel');
    await e.invalidCheck();
    expect(f.sheets().at(-1)).toEqual(['Submit and Exit', 'Download PDF Document', 'Email PDF Document', 'Exit Inspection', 'Cancel']);
  });

  it('the report prints the talk, the register from the talk itself, and no picture block without an image', () => {
    const record = {
      ...defaultRecord(TOOLBOX_FORM), topic: 'Ladders', html: '<p>Check the <strong>feet</strong></p><ul><li>Three points</li></ul>',
      employee1: 'Ann', empSig1: PNG, employee2: 'Bo', empSig2: PNG2, employee3: 'Cy', signature: PNG_SIG, image: '',
    };
    const doc = downloadToolbox(record, ctx({ htmlWindow: htmlWindow(), register: null }));
    const all = texts(doc.content);
    for (const t of ['TOOLBOX TALKS', 'TOOLBOX TOPIC:', 'Ladders', 'TOOLBOX DISCUSSION', 'ATTENDANCE REGISTER', 'Employee', 'Ann', 'Bo', 'USER SIGNATURE', 'Three points']) {
      expect(all).toContain(t);
    }
    expect(all).not.toContain('Cy');
    expect((doc.content as unknown[]).some((c) => (c as { width?: number }).width === 200)).toBe(false);
    const withImage = downloadToolbox({ ...record, image: PNG }, ctx({ htmlWindow: htmlWindow(), register: null }));
    expect((withImage.content as unknown[]).some((c) => (c as { image?: string; width?: number }).image === PNG && (c as { width?: number }).width === 200)).toBe(true);
  });

  it('a fresh talk fills its header like every form and leaves the position at 0 in a browser', async () => {
    const e = await opened(TOOLBOX_FORM, fakes());
    expect(e.record).toMatchObject({ form: 'toolbox-talk', user: MEMBER.name, lat: 0, lng: 0, acc: 0, topic: '', signature: '' });
  });
});
