/*
 * Runs the DSTI definition through the real form engine and report builder, with fakes in place of
 * the phone's store, the cloud and the dialogs. A test opens a form with `opened`, names the
 * button to be pressed with `f.choose`, and then calls `invalidCheck`, which stands for the send
 * button; the choice has to be set first, because the sheet is answered during that call. Tests of
 * the second sitting open the form twice on the same fakes, so the draft under `key-123` carries
 * the state from one sitting to the next. The report tests skip the engine and read the document
 * that `downloadDSTI` returns.
 */
import { describe, expect, it } from 'vitest';
import { defaultRecord, type FormEngine } from '../../forms/engine/form-engine';
import { fakes, MEMBER, PNG_SIG, type Fakes } from '../../forms/engine/testing/fake-ports';
import { opened } from '../../forms/engine/testing/drive';
import { expectRecordFields } from '../../forms/engine/testing/record-fields';
import { PNG, ctx, tables, texts } from '../../reports/testing/fixtures';
import { DSTI_FORM, DSTI_ITEMS } from './dsti.definition';
import { downloadDSTI } from './dsti.report';

/** The thirty items in screen order with their place in the default record (from 1). */
const SCREEN: [field: string, recordPosition: number][] = [
  ['medicals', 23], ['inducted', 22], ['ppe', 21], ['access', 20], ['signage', 19], ['barricading', 18], ['electrical', 17],
  ['tools', 16], ['vehicles', 15], ['permits', 14], ['lock', 13], ['scaffolding', 12], ['lifting', 11], ['equipment', 10],
  ['overhead', 9], ['task', 8], ['instructions', 7],
  ['access2', 39], ['barricading2', 40], ['tools2', 41], ['equipment2', 42], ['scaffolding2', 43], ['gas', 44], ['ppe2', 45],
  ['material2', 46], ['lifting2', 47], ['permits2', 48], ['lock2', 49], ['stacked', 50], ['housekeeping', 51],
];

/**
 * Seventeen names for the places from 51 on, so the employee slots that follow begin at 68.
 */
const RECORD_TAIL = [
  'user', 'userId', 'companyId', 'site', 'siteId', 'date', 'time', 'key', 'email', 'sendEmail', 'emailTo', 'emailAll', 'emailPDF',
  'save', 'saveDoc2', 'register', 'appwide',
];

/**
 * A zero timeout fires after the pending promise callbacks have run, so a position that resolves
 * in the background has reached the record by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** A DSTI whose store and cloud log every write, in order. */
function traced(f: Fakes): string[] {
  // Call this after the set-up: writes made earlier are not in the log, and a test can then
  // compare the whole log with one exact sequence.
  const log: string[] = [];
  const { store, cloud } = f.ports;
  // The originals are taken before the ports are replaced; a wrapper that looked them up later
  // would call itself without end.
  const set = store.set, remove = store.remove, cset = cloud.set;
  // Writes of `user` are left out, as they are not drafts. The entry is pushed before the original
  // runs, so the log shows the order in which calls start.
  store.set = async (k, v) => (k !== 'user' && log.push(`draft ${k}`), set(k, v));
  store.remove = async (k) => (log.push(`remove draft ${k}`), remove(k));
  cloud.set = async (p, d) => (log.push(`set ${p}`), cset(p, d));
  return log;
}

/** The first sitting: signed by the supervisor and kept as a draft. */
async function savedDraft(f: Fakes): Promise<void> {
  // The signature has to be there before `invalidCheck`: without it `saveCheck` shows an alert and
  // returns before the sheet that `save` answers. Storing the draft sets the record's `save` to
  // true, which makes the next opening the second sitting.
  const e = await opened(DSTI_FORM, f);
  e.record['signature'] = PNG_SIG;
  f.choose('save');
  await e.invalidCheck();
}

describe('DSTI record', () => {
  it('holds its 100 fields in the order of the default record, answers "NA" and nothing else filled', () => {
    const rec = defaultRecord(DSTI_FORM);
    // The record's 100 fields as the Part lists them, by place.
    const listed: string[] = Array(100);
    // Places count from 0 here, while the positions in SCREEN count from 1; hence the `pos - 1`
    // below, which puts `medicals` (23) at index 22, just before `step1` at 23.
    const place = (from: number, names: readonly string[]) => names.forEach((n, i) => (listed[from + i] = n));
    place(0, ['form', 'lat', 'lng', 'acc', 'signature', 'signatureb']);
    for (const [field, pos] of SCREEN) listed[pos - 1] = field;
    place(23, [
      'step1', 'step2', 'step3', 'step4', 'step5', 'step1Haz', 'step2Haz', 'step3Haz', 'step4Haz', 'step5Haz',
      'step1Cont', 'step2Cont', 'step3Cont', 'step4Cont', 'step5Cont',
    ]);
    place(51, RECORD_TAIL);
    place(68, [
      ...Array.from({ length: 10 }, (_, i) => `employee${i + 1}`),
      ...Array.from({ length: 10 }, (_, i) => `empKey${i + 1}`),
      ...Array.from({ length: 10 }, (_, i) => `empSig${i + 1}`),
    ]);
    place(98, ['taskId', 'supEmail']);
    expectRecordFields(rec, listed);
    const keys = Object.keys(rec);
    expect(keys).not.toContain('id');
    expect(rec).toMatchObject({ form: 'dsti', lat: 0, lng: 0, acc: 0, save: false, saveDoc2: false, register: false, sendEmail: false, emailPDF: false });
    for (const [field] of SCREEN) expect(rec[field]).toBe('NA');
    // The field name given as second argument appears in the failure message, which tells which
    // string of the loop was not empty.
    for (const k of keys) if (typeof rec[k] === 'string' && !SCREEN.some(([f]) => f === k) && k !== 'form') expect(rec[k], k).toBe('');
  });

  it('shows the thirty items in screen order, each offering "YES", "NO", "NA", first group before the slots and second after', () => {
    expect(DSTI_ITEMS.map((i) => i.name)).toEqual(SCREEN.map(([f]) => f));
    expect(DSTI_ITEMS.every((i) => i.answers === undefined && i.default === 'NA')).toBe(true);
    // Fields have no common identifier: items carry `name`, the final signature carries `field`,
    // and the header and supervisor signature fall back to their `kind`.
    const order = DSTI_FORM.fields.map((f) => ('name' in f ? f.name : 'field' in f ? f.field : f.kind));
    // `instructions` closes the first group and `access2` opens the second, so these two
    // comparisons place the slots between the groups.
    expect(order.indexOf('instructions')).toBeLessThan(order.indexOf('employee1'));
    expect(order.indexOf('empSig10')).toBeLessThan(order.indexOf('access2'));
  });

  it('takes the picked member\'s name at once, and a member only in slot 3 leaves the others empty', async () => {
    const f = fakes();
    f.lists.set('companys/co-1/team', [{ key: 'm1', name: 'Ann Fitter' }]);
    const e = await opened(DSTI_FORM, f);
    // The pick is made by the member's key; the name is looked up in the team list, and both are
    // kept in the slot.
    e.pick('employee3', 'm1');
    expect(e.record).toMatchObject({ employee3: 'Ann Fitter', empKey3: 'm1', employee1: '', empKey1: '', employee10: '' });
  });
});

describe('DSTI stages', () => {
  it('a fresh form without the supervisor signature: "Invalid Form" naming it, its label marked, nothing stored', async () => {
    const f = fakes();
    const e = await opened(DSTI_FORM, f);
    await e.invalidCheck();
    expect(f.alerts()).toEqual([{ header: 'Invalid Form', message: 'Please complete the Supervisor Signature field before submitting!' }]);
    // False means marked as missing. `sigbValue` stays true because `saveCheck` refuses before the
    // check of the final signature is reached.
    expect([e.flags['sigValue'], e.flags['sigbValue']]).toEqual([false, true]);
    expect(f.sheets()).toEqual([]);
    expect(f.store.has('key-123')).toBe(false);
  });

  it('signed: "Save Options:" keeps it as a draft with `save` true, returns to the hub, "DSTI Saved Successfully!"', async () => {
    const f = fakes();
    await savedDraft(f);
    expect(f.seen.find((s) => s.kind === 'sheet')).toMatchObject({ header: 'Save Options:', buttons: ['Save and Resume Later', 'Delete', 'Cancel'] });
    // `save` was false when the button was pressed; the `beforeStore` hook turns it true on the
    // way into the store. The final signature is still empty, as the first sitting does not ask
    // for it.
    expect(f.store.get('key-123')).toMatchObject({ form: 'dsti', save: true, signature: PNG_SIG, signatureb: '' });
    expect(f.writes).toEqual([]);
    expect(f.seen.filter((s) => s.kind === 'navigate')).toEqual([{ kind: 'navigate', url: '/ohs-docs' }]);
    expect(f.toasts()).toEqual(['DSTI Saved Successfully!']);
  });

  it('"Delete" of "Save Options:" discards the form: "DSTI Successfully Deleted!"', async () => {
    const f = fakes();
    const e = await opened(DSTI_FORM, f);
    // Signed first, since the sheet with "Delete" is offered once the supervisor's signature is
    // present.
    e.record['signature'] = PNG_SIG;
    f.choose('delete');
    await e.invalidCheck();
    expect(f.store.has('key-123')).toBe(false);
    expect(f.toasts()).toEqual(['DSTI Successfully Deleted!']);
  });

  it('reopened: keeps date, time, key and position; without the final signature "Incomplete Form!", with it "Options: "', async () => {
    const f = fakes();
    // Set before the opening, because the form takes its position as it opens; the flush below
    // lets it arrive before the draft is saved.
    f.ports.position = async () => ({ lat: -26.2, lng: 28.05, acc: 9 });
    const first = await opened(DSTI_FORM, f);
    await flush();
    first.record['signature'] = PNG_SIG;
    f.choose('save');
    await first.invalidCheck();
    // Another position and another clock (month 5 is June, counted from 0) for the second opening:
    // if the form stamped itself again, the values expected below would change.
    f.ports.position = async () => ({ lat: 1, lng: 1, acc: 1 });
    f.ports.now = () => new Date(2025, 5, 1, 17, 0);
    const e = await opened(DSTI_FORM, f, 'key-123');
    await flush();
    expect(e.record).toMatchObject({ key: 'key-123', date: '2025/03/04', time: '09:05', lat: -26.2, lng: 28.05, acc: 9, save: true });
    f.choose('cancel');
    // With `save` true, `saveCheck` lets the call through, and the definition's own check stops it
    // at the empty `signatureb`. Cancelling leaves the form open, so the same engine can be signed
    // and checked again.
    await e.invalidCheck();
    expect(f.seen.at(-1)).toMatchObject({ kind: 'sheet', header: 'Incomplete Form!', buttons: ['Save and Exit', 'Delete', 'Cancel'] });
    expect(e.flags['sigbValue']).toBe(false);
    e.record['signatureb'] = PNG_SIG;
    f.choose('cancel');
    await e.invalidCheck();
    expect(f.seen.at(-1)).toMatchObject({
      kind: 'sheet', header: 'Options: ',
      buttons: ['Submit and Exit', 'Download PDF Document', 'Email PDF Document', 'Delete Form', 'Exit Inspection', 'Cancel'],
    });
  });

  it.each([
    ['submit', 'DSTI Sent Successfully!'],
    ['download', 'DSTI Downloaded Successfully!'],
  ])('finishing (%s): draft, then dstis/<key>, then the draft removed, then the hub and "%s"', async (button, toast) => {
    const f = fakes();
    await savedDraft(f);
    const e = await opened(DSTI_FORM, f, 'key-123');
    e.record['signatureb'] = PNG_SIG;
    // Tracing starts after the first sitting and the reopening, so the log holds the finish alone.
    const log = traced(f);
    f.choose(button);
    await e.invalidCheck();
    // The order protects the record: the draft is refreshed before the cloud write and removed
    // after it, so at each point at least one copy exists.
    expect(log).toEqual(['draft key-123', 'set dstis/key-123', 'remove draft key-123']);
    expect(f.cloud.get('dstis/key-123')).toMatchObject({ save: true, signature: PNG_SIG, signatureb: PNG_SIG });
    expect(f.store.has('key-123')).toBe(false);
    // The entry just before the closing toast differs by button: sending ends with its busy
    // message being dismissed, downloading with the move to the hub.
    expect(f.seen.at(-2)).toEqual({ kind: button === 'submit' ? 'dismiss' : 'navigate', ...(button === 'submit' ? { message: 'Sending Please Wait...' } : { url: '/ohs-docs' }) });
    expect(f.toasts().at(-1)).toBe(toast);
  });

  it('"Send Emails" writes the e-mail flags and the addresses with the record, and leaves no draft', async () => {
    const f = fakes();
    await savedDraft(f);
    const e = await opened(DSTI_FORM, f, 'key-123');
    e.record['signatureb'] = PNG_SIG;
    f.choose('email');
    await e.invalidCheck();
    // Choosing e-mail stores nothing in the cloud yet; the addresses can still be filled in, and
    // `emailPdf` does the writing.
    expect(f.writes).toEqual([]);
    e.record['emailAll'] = 'safety@example.com';
    await e.emailPdf();
    expect(f.cloud.get('dstis/key-123')).toMatchObject({ sendEmail: true, emailPDF: true, emailAll: 'safety@example.com' });
    expect(f.store.has('key-123')).toBe(false);
    expect(f.toasts().at(-1)).toBe('DSTI Emailled Successfully!');
  });

  it('a cloud write that fails keeps the draft as it stood at the finish, and the page stays', async () => {
    const f = fakes();
    await savedDraft(f);
    const e = await opened(DSTI_FORM, f, 'key-123');
    e.record['signatureb'] = PNG_SIG;
    // Changed after the first sitting, so finding it in the store below proves that the draft was
    // written anew at the finish and is not the older one.
    e.record['step1'] = 'Lift the pump';
    // Replaced after the form is open, so that just the finish fails. `invalidCheck` still
    // resolves: the engine handles the error itself.
    f.ports.cloud.set = async () => {
      throw new Error('offline');
    };
    f.choose('submit');
    await e.invalidCheck();
    expect(f.store.get('key-123')).toMatchObject({ signatureb: PNG_SIG, step1: 'Lift the pump', save: true });
    expect(f.toasts()).not.toContain('DSTI Sent Successfully!');
    // The one navigation comes from the first sitting, which returned to the hub; the failed
    // finish adds none.
    expect(f.seen.filter((s) => s.kind === 'navigate')).toHaveLength(1);
  });

  it('in view mode only prints; the delete question names "dsti"; exit asks "Are you sure you want to exit?"', async () => {
    const f = fakes();
    // Seeded straight into the fake cloud's contents, past the ports, so it does not count in
    // `f.writes`, which has to stay empty below.
    f.cloud.set('dstis/k9', { ...defaultRecord(DSTI_FORM), key: 'k9', companyId: 'co-1', save: true, signature: PNG_SIG, signatureb: PNG_SIG });
    const e = await opened(DSTI_FORM, f, 'view', { data: { key: 'k9' } });
    f.choose('download');
    await e.invalidCheck();
    expect(f.sheets()[0]).toEqual(['Download PDF Document', 'Delete Form', 'Exit Inspection', 'Cancel']);
    expect(f.downloads).toHaveLength(1);
    expect(f.writes).toEqual([]);
    // Cancelling the question keeps the record, so the exit question can be tried on the same
    // form.
    f.choose('cancel');
    await e.delFunction();
    expect(f.alerts().at(-1)).toEqual({ header: 'Delete Report', message: 'Are you sure you want to Delete dsti?' });
    f.choose('cancel');
    await e.exit();
    expect(f.alerts().at(-1)).toEqual({ header: 'Exit Form', message: 'Are you sure you want to exit?' });
  });
});

describe('DSTI slides and header', () => {
  it('seven slides: Next from index 5 hides Next; Prev from index 1 shows Exit again; no slide stops Next', async () => {
    const e: FormEngine = await opened(DSTI_FORM, fakes());
    const s = e.steps!;
    expect(s.count).toBe(7);
    expect([s.exitButton, s.prevButton, s.nxtButton]).toEqual([true, false, true]);
    // Six steps lead from slide 0 to slide 6, the last. `next` is awaited because it may have to
    // check a slide; here the check lists are empty, so none holds it back.
    for (let i = 0; i < 6; i++) await s.next();
    expect([s.slideNumber, s.nxtButton, s.prevButton, s.exitButton]).toEqual([6, false, true, false]);
    // Five steps back from 6 reach 1, where Prev is still offered; the single one after that
    // reaches 0, where Exit takes its place.
    for (let i = 0; i < 5; i++) s.prev();
    expect([s.slideNumber, s.prevButton, s.exitButton, s.nxtButton]).toEqual([1, true, false, true]);
    s.prev();
    expect([s.slideNumber, s.prevButton, s.exitButton]).toEqual([0, false, true]);
  });

  it.each([
    ['a member with a site', MEMBER, ['North Yard', 'site-7']],
    ['a member without one', { ...MEMBER, site: '', siteId: '' }, ['Demo Site', 'demo-site']],
  ])('%s: the header and the site, and no fix in a browser', async (_n, user, [site, siteId]) => {
    // Opened from a task, the form takes `taskId` from the passed data. The fakes give no position
    // unless a test sets one, so the defaults of 0 remain.
    const e = await opened(DSTI_FORM, fakes({ user }), 'task', { data: { taskId: 't-4' } });
    expect(e.record).toMatchObject({ user: MEMBER.name, userId: MEMBER.key, companyId: 'co-1', site, siteId, taskId: 't-4', appwide: 'all@example.com', lat: 0, acc: 0 });
  });
});

describe('DSTI report', () => {
  // Step 1 is left blank while step 2 is filled, and the second employee has a name but no
  // signature; the tests below rely on both.
  const record = {
    ...defaultRecord(DSTI_FORM), site: 'North Yard', user: 'Ann Inspector', date: '2025/03/04', time: '09:05',
    medicals: 'YES', housekeeping: 'NO', step2: 'Lift the pump', step2Haz: 'Falling load', step2Cont: 'Tag lines',
    employee1: 'Bo Rigger', empSig1: PNG, employee2: 'Cy Fitter', signature: PNG, signatureb: PNG, lat: -26.2, lng: 28.05, acc: 9,
  };

  it('prints the answers in screen order, the steps, the register, both signatures and the position', () => {
    const doc = downloadDSTI(record, ctx());
    const [, checklist, steps, register] = tables(doc.content);
    // The heading row and each row's first cell are cut off, which leaves "wording|answer" to
    // compare with the items in screen order.
    expect(checklist.body.slice(1).map((r) => texts(r).slice(1).join('|'))).toEqual(DSTI_ITEMS.map((i) => `${i.label}|${String(record[i.name as keyof typeof record])}`));
    // Row 0 is the heading, so index 2 is step 2; the blank step 1 keeps its row and the numbers
    // stay aligned.
    expect(texts(steps.body[2])).toEqual(['2', 'Lift the pump', 'Falling load', 'Tag lines']);
    // Cy Fitter is absent for want of a signature. Bo Rigger's row shows one text because the
    // signature is an image, which is checked separately below.
    expect(register.body.map((r) => texts(r).join('|'))).toEqual(['Employee|Signature', 'Bo Rigger']);
    expect(register.body[1][1]).toMatchObject({ image: PNG, width: 100 });
    const all = texts(doc.content);
    for (const t of ['DSTI REPORT', 'SUPERVISOR SIGNATURE', 'FINAL SIGNATURE', 'LATITUDE:', '-26.2', '28.05', '9']) expect(all).toContain(t);
  });

  // A latitude of 0 is a real place when the longitude is not 0: `positionRows` takes a position
  // as given if either of the two is a non-zero number.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['a position on the equator', { lat: 0, lng: 28.05, acc: 12 }, ['0', '28.05', '12']],
    ['a position', { lat: -26.2, lng: 28.05, acc: 9 }, ['-26.2', '28.05', '9']],
  ])('%s prints as such', (_n, position, printed) => {
    // The position is the report's trailer, so its table is the last one.
    const rows = tables(downloadDSTI({ ...record, ...position }, ctx()).content).at(-1)!.body;
    expect(rows.map((r) => texts(r).join('|'))).toEqual(['LATITUDE:', 'LONGITUDE:', 'ACCURACY (METRES):'].map((l, i) => `${l}|${printed[i]}`));
  });

  it.each<[string, Record<string, unknown>]>([
    ['stored as zeros', { lat: 0, lng: 0, acc: 0 }],
    ['never stored', { lat: undefined, lng: undefined, acc: undefined }],
    ['stored empty', { lat: '', lng: '', acc: '' }],
  ])('no position taken (%s) prints no position labels', (_n, position) => {
    const all = texts(downloadDSTI({ ...record, ...position }, ctx()).content);
    for (const l of ['LATITUDE:', 'LONGITUDE:', 'ACCURACY (METRES):']) expect(all).not.toContain(l);
    // Shows that the report was built to its end and that just the position is left out.
    expect(all).toContain('FINAL SIGNATURE');
  });

  it('a company without a logo and an unsigned form still print, with fallback texts', () => {
    const all = texts(downloadDSTI({ ...defaultRecord(DSTI_FORM) }, ctx({ logo: '' })).content);
    expect(all).toContain('No Company Logo');
    expect(all).toContain('Employee Register Incomplete');
    // One for the supervisor and one for the final signature, both empty in a default record.
    expect(all.filter((t) => t === 'No Signature')).toHaveLength(2);
  });
});
