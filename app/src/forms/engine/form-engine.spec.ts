import { LIFTING_ACCESS_FORMS } from '../lifting-access/lifting-access.forms';
import { FIRE_HAZMAT_FORMS } from '../fire-hazmat/fire-hazmat.forms';
import { ELECTRICAL_TOOLS_FORMS } from '../electrical-tools/electrical-tools.forms';
import { PLANT_WORKPLACE_FORMS } from '../plant-workplace/plant-workplace.forms';
import { HARNESS_FORM } from '../lifting-access/harness/harness.definition';
import { LADDER_FORM } from '../lifting-access/ladder/ladder.definition';
import { LIFTING_TACKLE_FORM } from '../lifting-access/lifting-tackle/lifting-tackle.definition';
import { SCAFFOLDING_FORM } from '../lifting-access/scaffolding/scaffolding.definition';
import { HOIST_FORM } from '../lifting-access/hoist/hoist.definition';
import { EDGE_PROTECTION_FORM } from '../lifting-access/edge-protection/edge-protection.definition';
import { FormDefinition, flagOf, hasAssetId } from './form-definition';
import { FormEngine, defaultRecord, recordFields } from './form-engine';
import { fakes, MEMBER, PNG_SIG, type Fakes } from './testing/fake-ports';

const FORMS = [...LIFTING_ACCESS_FORMS, ...FIRE_HAZMAT_FORMS, ...ELECTRICAL_TOOLS_FORMS, ...PLANT_WORKPLACE_FORMS].map((def) => [def.id, def] as [string, FormDefinition]);

async function opened(def: FormDefinition, f: Fakes, mode = 'new', state?: unknown): Promise<FormEngine> {
  const e = new FormEngine(def, f.ports, mode, state);
  await e.open();
  await Promise.resolve();
  return e;
}

/** Fills every checked field so the record passes the final check. */
function complete(e: FormEngine): void {
  for (const field of e.def.check) if (e.isEmpty(field)) e.record[field] = field === 'signature' ? PNG_SIG : field === 'id' ? 'TAG-1' : 'YES';
}

const OPTIONS = ['Submit and Exit', 'Download PDF Document', 'Email PDF Document', 'Delete Form', 'Exit Inspection', 'Cancel'];
const VIEW_OPTIONS = ['Download PDF Document', 'Delete Form', 'Exit Inspection', 'Cancel'];
const INCOMPLETE = ['Save and Exit', 'Delete', 'Cancel'];

describe('opening', () => {
  // Forms whose header is filled otherwise have their own cases below.
  it.each(FORMS.filter(([, def]) => !def.header))('%s: "new" fills the header from the member and a new key, appwide later', async (_id, def) => {
    const f = fakes();
    const e = await opened(def, f);
    expect(Object.keys(e.record)).toEqual(recordFields(def));
    expect(e.record).toMatchObject({
      user: MEMBER.name,
      userId: MEMBER.key,
      email: MEMBER.email,
      companyId: MEMBER.companyId,
      site: 'North Yard',
      siteId: 'site-7',
      supEmail: 'boss@example.com',
      date: '2025/03/04',
      time: '09:05',
      key: 'key-123',
      form: def.id,
      appwide: 'all@example.com',
      sendEmail: false,
      emailPDF: false,
    });
    expect(e.face).toBe('edit');
    expect('id' in e.record).toBe(hasAssetId(def));
  });

  it('a member without a site gets the demo site; a company without appwide leaves it empty', async () => {
    const f = fakes({ user: { ...MEMBER, site: '', siteId: '', supEmail: '' }, company: { appwide: '' } });
    const e = await opened(LADDER_FORM, f);
    expect(e.record).toMatchObject({ site: 'Demo Site', siteId: 'demo-site', supEmail: '', appwide: '' });
  });

  it.each([
    ['no site fallback', { siteFallback: false }, 'new', { site: '', siteId: '', email: MEMBER.email, supEmail: MEMBER.supEmail, appwide: 'all@example.com' }],
    ['addresses left empty', { leaveEmpty: ['email', 'supEmail', 'appwide'] }, 'new', { site: 'Demo Site', email: '', supEmail: '', appwide: '' }],
    ['a policy of another mode', { siteFallback: false, leaveEmpty: ['appwide'], modes: ['asset'] }, 'new', { site: 'Demo Site', siteId: 'demo-site', appwide: 'all@example.com' }],
    ['a policy of this mode', { siteFallback: false, leaveEmpty: ['appwide'], modes: ['task'] }, 'task', { site: '', siteId: '', appwide: '' }],
  ] as const)('a form\'s own header policy: %s', async (_n, header, mode, expected) => {
    const f = fakes({ user: { ...MEMBER, site: '', siteId: '' } });
    const reads: string[] = [];
    const get = f.ports.cloud.get;
    f.ports.cloud.get = (path) => (reads.push(path), get(path));
    const e = await opened({ ...LADDER_FORM, header }, f, mode);
    expect(e.record).toMatchObject({ ...expected, user: MEMBER.name, companyId: MEMBER.companyId, key: 'key-123' });
    // A form that copies no company-wide recipient never reads the company record.
    expect(reads.includes('companys/co-1')).toBe(expected.appwide !== '');
  });

  it('"task" keeps the task key; without one it stays empty', async () => {
    expect((await opened(HOIST_FORM, fakes(), 'task', { data: { taskId: 't-9' } })).record['taskId']).toBe('t-9');
    expect((await opened(HOIST_FORM, fakes(), 'task')).record['taskId']).toBe('');
  });

  it.each(FORMS)('%s: "asset" opens a fresh record, with the asset id where the form has one', async (_id, def) => {
    const e = await opened(def, fakes(), 'asset', { data: { assetId: 'A-77', key: 'asset-key' } });
    expect(e.record['key']).toBe('key-123');
    expect(e.record['id']).toBe(hasAssetId(def) ? 'A-77' : undefined);
  });

  it('a draft reopens whole, unknown fields included, with fresh flags and tag type', async () => {
    const f = fakes();
    f.store.set('d-1', { ...defaultRecord(LADDER_FORM), key: 'd-1', date: '2024/01/02', legacyNote: 'kept', supervisor: 'NO' });
    const e = await opened(LADDER_FORM, f, 'd-1');
    expect(e.record).toMatchObject({ key: 'd-1', date: '2024/01/02', legacyNote: 'kept', supervisor: 'NO' });
    expect(e.tagType).toBe('QR Code');
    expect(Object.values(e.flags).every(Boolean)).toBe(true);
  });

  it.each([
    ['a draft key with no draft', 'nothing', undefined],
    ['view without navigation state', 'view', undefined],
    ['view of a record that is not stored', 'view', { data: { key: 'gone' } }],
  ])('%s shows "missing" and never writes or deletes under an empty key', async (_c, mode, state) => {
    const f = fakes();
    const e = await opened(LADDER_FORM, f, mode, state);
    expect(e.face).toBe('missing');
    f.choose('delete', 'delete');
    await e.save();
    await e.submit();
    await e.delFunction();
    await e.invalidCheck();
    expect([...f.store.keys()]).toEqual(['user']);
    expect(f.writes).toEqual([]);
    expect(f.deletes).toEqual([]);
    expect(f.seen.filter((s) => s.kind === 'sheet')).toEqual([]);
  });

  it('operations wait for the header: a save pressed before "user" arrives lands under the new key', async () => {
    const f = fakes();
    let release!: () => void;
    const get = f.ports.store.get;
    f.ports.store.get = (k) => new Promise((r) => (release = () => r(get(k))));
    const e = new FormEngine(LADDER_FORM, f.ports, 'new');
    void e.open();
    const saving = e.save();
    release();
    await saving;
    expect(f.store.has('key-123')).toBe(true);
    expect(f.store.has('')).toBe(false);
  });
});

describe('the required check', () => {
  it.each(FORMS)('%s: stops at the first empty field in check order; Cancel marks the others', async (_id, def) => {
    const f = fakes();
    const e = await opened(def, f);
    complete(e);
    const [first, ...rest] = def.check;
    const last = rest.length ? rest[rest.length - 1] : undefined;
    e.record[first] = '';
    if (last) e.record[last] = '';
    f.choose(undefined);
    await e.invalidCheck();
    expect(f.sheets()).toEqual([INCOMPLETE]);
    expect(e.isMarked(first)).toBe(true);
    if (last) expect(e.isMarked(last)).toBe(false);
    f.choose('cancel');
    await e.invalidCheck();
    // Stepped forms mark the step on screen only (step 0 here).
    if (last && !def.steps) expect(e.isMarked(last)).toBe(true);
  });

  it.each(FORMS)('%s: a complete record offers the options; a marked field clears once filled', async (_id, def) => {
    const f = fakes();
    const e = await opened(def, f);
    complete(e);
    // The last checked field: the signature, or the last of several.
    const last = def.check.at(-1)!;
    e.record[last] = '';
    f.choose('cancel');
    await e.invalidCheck();
    e.record[last] = PNG_SIG;
    f.choose('cancel');
    await e.invalidCheck();
    expect(f.sheets()[1]).toEqual(OPTIONS);
    expect(e.isMarked(last)).toBe(false);
  });

  it('ladder: after a cancelled send, answering every item and signing leaves nothing marked', async () => {
    const f = fakes();
    const e = await opened(LADDER_FORM, f);
    f.choose('cancel');
    await e.invalidCheck();
    expect(LADDER_FORM.check.filter((c) => e.isMarked(c)).length).toBeGreaterThan(1);
    e.record['skid'] = 'YES';
    expect(e.isMarked('skid')).toBe(false);
    complete(e);
    expect(LADDER_FORM.check.filter((c) => e.isMarked(c))).toEqual([]);
    // Emptied again, the field shows its mark again.
    e.record['skid'] = '';
    expect(e.isMarked('skid')).toBe(true);
  });

  it('a field missing from an older record counts as unanswered; any other text counts as answered', async () => {
    const f = fakes();
    const e = await opened(LADDER_FORM, f);
    complete(e);
    e.record['tasks'] = 'MAYBE';
    delete e.record['skid'];
    f.choose('cancel');
    await e.invalidCheck();
    expect(Object.entries(e.flags).filter(([, v]) => !v).map(([k]) => k)).toEqual(['skidValue']);
  });

  it.each([
    ['ladder', LADDER_FORM, ['idValue']],
    ['hoist', HOIST_FORM, ['sigValue']],
    ['edge protection', EDGE_PROTECTION_FORM, ['contractValue']],
    ['harness', HARNESS_FORM, ['sigValue']],
  ])('%s: a fresh form stops at %j', async (_n, def, flags) => {
    const f = fakes();
    const e = await opened(def, f);
    f.choose(undefined);
    await e.invalidCheck();
    expect(Object.entries(e.flags).filter(([, v]) => !v).map(([k]) => k)).toEqual(flags);
  });

  it('view mode offers the view options whatever the check says', async () => {
    const f = fakes();
    f.cloud.set('LadderInspections/k1', { ...defaultRecord(LADDER_FORM), key: 'k1', signature: '' });
    const e = await opened(LADDER_FORM, f, 'view', { data: { key: 'k1' } });
    f.choose('cancel');
    await e.invalidCheck();
    expect(f.sheets()).toEqual([VIEW_OPTIONS]);
    expect(e.isMarked('signature')).toBe(false);
  });
});

describe('writes', () => {
  it.each(FORMS)('%s: save keeps the whole record as a draft and returns to the hub', async (_id, def) => {
    const f = fakes();
    const e = await opened(def, f, 'task', { data: { taskId: 't-1' } });
    e.record['extra'] = 'x';
    await e.save();
    expect(f.store.get('key-123')).toEqual({ ...e.record });
    expect(f.store.get('key-123')).toMatchObject({ taskId: 't-1', extra: 'x', form: def.id });
    expect(f.seen.slice(-2)).toEqual([
      { kind: 'navigate', url: '/ohs-docs' },
      { kind: 'toast', message: `${def.title} Saved Successfully!` },
    ]);
  });

  it.each(FORMS)('%s: submit writes the record whole under its key and removes the draft', async (_id, def) => {
    const f = fakes();
    f.store.set('d-2', { ...defaultRecord(def), key: 'd-2', legacy: 1 });
    const e = await opened(def, f, 'd-2');
    complete(e);
    await e.submit();
    expect(f.cloud.get(`${def.collection}/d-2`)).toEqual({ ...e.record, legacy: 1 });
    expect(f.store.has('d-2')).toBe(false);
    expect(f.seen.map((s) => s.kind)).toEqual(['busy', 'navigate', 'dismiss', 'toast']);
    expect(f.toasts()).toEqual([`${def.title} Sent Successfully!`]);
  });

  it.each([
    ['ladder-inspection', 'Ladder Inspection Downloaded Successfully!', 'Ladder Inspection Emailled Successfully!', 'Ladder Inspection Successfully Deleted!'],
    ['harness-inspection', 'Harness Inspection Downloaded Successfully!', 'Harness Inspection Emailled Successfully!', 'Harness Inspection Successfully Deleted!'],
    ['scaffolding-inspection', 'scaffolding Inspection Downloaded Successfully!', 'Scaffolding Inspection Emailled Successfully!', 'Scaffolding Inspection Successfully Deleted!'],
    ['edge-protection', 'Daily Edge Protection Checklist Downloaded Successfully!', 'Daily Edge Protection Checklist Emailled Successfully!', 'Daily Edge Protection Checklist Successfully Deleted!'],
    ['liftingtackle-inspection', 'Lifting Tackle Inspection Downloaded Successfully!', 'Lifting Tackle Inspection Emailled Successfully!', 'Lifting Tackle Inspection Successfully Deleted!'],
    ['hoist-inspection', 'Hoist Inspection Downloaded Successfully!', 'Hoist Inspection Emailled Successfully!', 'Hoist Inspection Successfully Deleted!'],
  ])('%s: download, e-mail and draft delete toasts', async (id, download, email, deleted) => {
    const def = LIFTING_ACCESS_FORMS.find((d) => d.id === id)!;
    for (const [op, toast] of [['download', download], ['email', email], ['delete', deleted]] as const) {
      const f = fakes();
      const e = await opened(def, f);
      complete(e);
      if (op === 'download') await e.downloadPdf();
      if (op === 'email') {
        e.insertEmail();
        await e.emailPdf();
      }
      if (op === 'delete') await e.delete();
      expect(f.toasts()).toEqual([toast]);
    }
  });

  it('download writes the record first, waits for the report, then leaves and toasts', async () => {
    const f = fakes();
    const e = await opened(LADDER_FORM, f);
    complete(e);
    const order: string[] = [];
    f.ports.reports.download = async () => void order.push(`pdf after write: ${f.writes.length}`);
    await e.downloadPdf();
    expect(order).toEqual(['pdf after write: 1']);
    expect(f.seen.map((s) => s.kind)).toEqual(['navigate', 'toast']);
  });

  it('a failed report shows its error and no success', async () => {
    const f = fakes();
    f.failDownload = new Error('disk full');
    const e = await opened(LADDER_FORM, f);
    complete(e);
    await e.downloadPdf();
    expect(f.alerts()).toEqual([{ header: undefined, message: 'Error: disk full' }]);
    expect(f.toasts()).toEqual([]);
    expect(f.seen.some((s) => s.kind === 'navigate')).toBe(false);
  });

  it('download in view mode only makes the report', async () => {
    const f = fakes();
    f.cloud.set('hoistInspection/k1', { ...defaultRecord(HOIST_FORM), key: 'k1', signature: PNG_SIG });
    const e = await opened(HOIST_FORM, f, 'view', { data: { key: 'k1' } });
    f.choose('download');
    await e.invalidCheck();
    expect(f.downloads).toHaveLength(1);
    expect(f.writes).toEqual([]);
    expect(f.seen.filter((s) => s.kind !== 'sheet')).toEqual([]);
  });

  it.each([
    ['not an address', 'bob; not-an-address', false],
    ['a blank between parts', 'bob @example.com', false],
    ['two valid addresses', 'bob@example.com; amy@example.org;', true],
    ['nothing typed', '', true],
  ])('e-mail with %s', async (_c, typed, ok) => {
    const f = fakes();
    const e = await opened(LADDER_FORM, f);
    complete(e);
    e.insertEmail();
    expect(e.face).toBe('email');
    e.record['emailAll'] = typed;
    await e.emailPdf();
    expect(e.record['emailPDF']).toBe(ok);
    expect(f.writes).toEqual(ok ? ['LadderInspections/key-123'] : []);
    if (ok) expect(f.cloud.get('LadderInspections/key-123')).toMatchObject({ sendEmail: true, emailPDF: true, emailAll: typed });
    else expect(f.alerts()[0].header).toBe('Invalid Email');
  });

  it('lifting tackle: an asset id cleared on the e-mail face is caught before the write', async () => {
    const f = fakes();
    const e = await opened(LIFTING_TACKLE_FORM, f);
    complete(e);
    e.insertEmail();
    e.record['id'] = '';
    f.choose(undefined);
    await e.emailPdf();
    expect(f.writes).toEqual([]);
    expect(e.isMarked('id')).toBe(true);
    expect(f.sheets()).toEqual([INCOMPLETE]);
  });

  it.each([
    ['cancelled', 'cancel', false],
    ['confirmed', 'replace', true],
  ])('a reopened draft whose report is already stored asks before replacing it (%s)', async (_c, answer, written) => {
    const f = fakes();
    f.store.set('d-3', { ...defaultRecord(HOIST_FORM), key: 'd-3', signature: PNG_SIG, condition: 'NO' });
    f.cloud.set('hoistInspection/d-3', { key: 'd-3', condition: 'YES', newer: true });
    const e = await opened(HOIST_FORM, f, 'd-3');
    f.choose(answer);
    await e.submit();
    expect(f.alerts()[0].header).toBe('Stored Report Found');
    expect(f.cloud.get('hoistInspection/d-3')!['condition']).toBe(written ? 'NO' : 'YES');
    expect(f.store.has('d-3')).toBe(!written);
  });

  it('delete of a form never saved still leaves with its toast', async () => {
    const f = fakes();
    const e = await opened(LADDER_FORM, f);
    f.choose('delete');
    await e.invalidCheck();
    expect(f.seen.slice(-2)).toEqual([
      { kind: 'navigate', url: '/ohs-docs' },
      { kind: 'toast', message: 'Ladder Inspection Successfully Deleted!' },
    ]);
  });
});

describe('deleting a stored record', () => {
  const stored = async (user: unknown) => {
    const f = fakes({ user });
    f.cloud.set('LadderInspections/k1', { ...defaultRecord(LADDER_FORM), key: 'k1' });
    f.store.set('k1', { key: 'k1', form: 'ladder-inspection' });
    const e = await opened(LADDER_FORM, f, 'view', { data: { key: 'k1' } });
    return { f, e };
  };

  it.each([
    [{ ...MEMBER, permissionsSet: true, deleteForms: false }, false],
    [{ ...MEMBER, permissionsSet: true, deleteForms: true }, true],
    [{ ...MEMBER, permissionsSet: true }, true],
    [{ ...MEMBER, permissionsSet: false, deleteForms: false }, true],
  ])('member %j may delete: %s', async (user, allowed) => {
    const { f, e } = await stored(user);
    f.choose('delete', allowed ? 'delete' : 'ok');
    await e.invalidCheck();
    if (!allowed) {
      expect(f.alerts()).toEqual([
        { header: 'No Access', message: "You don't have access to remove forms. Contact your administrator to request access." },
      ]);
      expect(f.deletes).toEqual([]);
      return;
    }
    expect(f.alerts()).toEqual([{ header: 'Delete Report', message: 'Are you sure you want to Delete ladder-inspection?' }]);
    expect(f.deletes).toEqual(['LadderInspections/k1']);
    expect(f.store.has('k1')).toBe(false);
    expect(f.seen.filter((s) => s.kind !== 'sheet' && s.kind !== 'alert')).toEqual([
      { kind: 'busy', message: 'Deleting Please Wait...' },
      { kind: 'navigate', url: '/ohs-docs' },
      { kind: 'dismiss', message: 'Deleting Please Wait...' },
      { kind: 'toast', message: 'Report Successfully Deleted!' },
    ]);
  });

  it('CANCEL keeps the record', async () => {
    const { f, e } = await stored(MEMBER);
    f.choose('delete', 'cancel');
    await e.invalidCheck();
    expect(f.deletes).toEqual([]);
  });

  it('view mode changes nothing: no signature, no scan', async () => {
    const { f, e } = await stored(MEMBER);
    f.signatures.push({ out: PNG_SIG, for: 'signature' });
    f.qr = async () => 'X';
    await e.openPOP('signature');
    await e.scanQR();
    await e.scanNFC();
    expect(e.record['signature']).toBe('');
    expect(e.record['id']).toBe('');
    expect(e.face).toBe('view');
  });
});

describe('asset id and signature', () => {
  it('QR: toast then id; a second scan replaces it; a failure keeps it', async () => {
    const f = fakes();
    const e = await opened(LADDER_FORM, f);
    f.qr = async () => 'QR-1';
    await e.scanQR();
    f.qr = async () => 'QR-2';
    await e.scanQR();
    f.qr = async () => Promise.reject(new Error('Scan cancelled'));
    await e.scanQR();
    expect(e.record['id']).toBe('QR-2');
    expect(f.toasts()).toEqual(['Got Asset ID: QR-1', 'Got Asset ID: QR-2']);
    expect(f.alerts()).toEqual([{ header: undefined, message: 'Scan cancelled' }]);
  });

  it('NFC: ready toast, each tag sets the id; no tag acts after the page closed; failure alerts', async () => {
    const f = fakes();
    const e = await opened(SCAFFOLDING_FORM, f);
    await e.scanNFC();
    f.nfc.handler!('04a1b2');
    e.close();
    f.nfc.handler!('ffff');
    expect(e.record['id']).toBe('04a1b2');
    expect(f.toasts()).toEqual(['Ready To Scan. Place Device ON NFC Tag', 'Got Asset ID: 04a1b2']);
    f.nfc.fail = new Error('NFC is not available on this device.');
    await e.scanNFC();
    expect(f.alerts()).toEqual([{ header: undefined, message: 'Error attaching ndef listener: NFC is not available on this device.' }]);
  });

  it('signature: the pad result fills the field it names; a pad closed without drawing clears it; a dismissed popover changes nothing', async () => {
    const f = fakes();
    const e = await opened(HOIST_FORM, f);
    f.signatures.push({ out: PNG_SIG, for: 'signature' }, undefined, { out: '', for: 'signature' });
    await e.openPOP('signature');
    expect(e.record['signature']).toBe(PNG_SIG);
    await e.openPOP('signature');
    expect(e.record['signature']).toBe(PNG_SIG);
    await e.openPOP('signature');
    expect(e.record['signature']).toBe('');
  });

  it('exit asks first and goes back only on EXIT', async () => {
    const f = fakes();
    const e = await opened(LADDER_FORM, f);
    f.choose('cancel', 'exit');
    await e.exit();
    await e.exit();
    expect(f.seen.filter((s) => s.kind === 'back')).toHaveLength(1);
    expect(f.alerts()[0]).toEqual({ header: 'Exit Form', message: 'Are you sure you want to Exit?' });
  });
});

it('every form names a flag for each checked field', () => {
  for (const def of LIFTING_ACCESS_FORMS) {
    const e = new FormEngine(def, fakes().ports, 'new');
    for (const field of def.check) expect(e.flags[flagOf(def, field)]).toBe(true);
  }
});
