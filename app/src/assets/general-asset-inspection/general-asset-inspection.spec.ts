import { describe, expect, it } from 'vitest';
import { FormEngine, defaultRecord } from '../../forms/engine/form-engine';
import { fakes, MEMBER, PNG_SIG, type Fakes } from '../../forms/engine/testing/fake-ports';
import { GENERAL_ASSET_FORM as DEF } from './general-asset-inspection.definition';
import { ASSET_GONE, MISMATCH, assetContext, popAssetObj } from './general-asset-inspection.hooks';
import { expectRecordFields } from '../../forms/engine/testing/record-fields';

const PHOTO = 'data:image/png;base64,PHOTO';
const ASSET = { key: 'a-1', id: 'TAG-1', companyId: 'co-1', photo: 'old', condition: 'Good', location: 'Bay 1', service: '2026-01-01T00:00:00+00:00', notes: 'n', type: 'Drill' };

function open(f: Fakes, mode: string, state?: unknown): Promise<FormEngine> {
  const e = new FormEngine(DEF, f.ports, mode, state);
  return e.open().then(() => e);
}

function withAsset(asset: Record<string, unknown> | null = ASSET): Fakes {
  const f = fakes();
  if (asset) f.cloud.set('assets/a-1', { ...asset });
  return f;
}

const fromAsset = (assetId = 'TAG-1') => ({ data: { assetId, key: 'a-1' } });

function complete(e: FormEngine, id = 'TAG-1'): void {
  Object.assign(e.record, { id, photo: PHOTO, condition: 'Poor', signature: PNG_SIG });
}

describe('general asset inspection: the form as written down', () => {
  it('stores its fields in the record order, with these defaults', () => {
    const rec = defaultRecord(DEF);
    expectRecordFields(rec, [
      'key', 'assetKey', 'site', 'siteId', 'photo', 'type', 'location', 'service', 'companyId', 'notes', 'id',
      'inspectionId', 'inspection', 'inspectionUrl', 'condition', 'user', 'userId', 'email', 'date', 'time',
      'taskId', 'appwide', 'signature', 'sendEmail', 'emailTo', 'emailAll', 'emailPDF', 'supEmail', 'form',
    ]);
    expect(rec).toMatchObject({ form: 'general-asset-inspection', sendEmail: false, emailPDF: false, assetKey: '', condition: '' });
    expect([DEF.collection, DEF.route, DEF.title, DEF.titleBar, DEF.returnRoute]).toEqual([
      'assetInspections', 'general-asset-inspection', 'Asset Inspection', 'GENERAL ASSET INSPECTION', '/assets',
    ]);
  });

  it('opens with no id type chosen', async () => {
    expect((await open(fakes(), 'new')).tagType).toBe('');
  });
});

describe('the required check: match gate, then id, photo, condition, signature; passed flags reset', () => {
  // [filled fields, the sheet, the flags left false]
  const cases: [string, Record<string, string>, string, string[]][] = [
    ['nothing', {}, 'Incomplete Form!', ['idValue']],
    ['id only', { id: 'X' }, 'Incomplete Form!', ['photoValue']],
    ['id and photo', { id: 'X', photo: PHOTO }, 'Incomplete Form!', ['conditionValue']],
    ['all but the signature', { id: 'X', photo: PHOTO, condition: 'Good' }, 'Incomplete Form!', ['sigValue']],
    ['everything', { id: 'X', photo: PHOTO, condition: 'Good', signature: PNG_SIG }, 'Options: ', []],
  ];
  it.each(cases)('%s', async (_name, fields, sheet, marked) => {
    const f = fakes();
    const e = await open(f, 'new');
    // A first check marks the id; the next one, after filling, resets what it passes.
    f.choose(undefined);
    await e.invalidCheck();
    Object.assign(e.record, fields);
    f.choose(undefined);
    await e.invalidCheck();
    expect(f.seen.filter((s) => s.kind === 'sheet').at(-1)).toMatchObject({ header: sheet });
    expect(Object.entries(e.flags).filter(([, v]) => !v).map(([k]) => k)).toEqual(marked);
  });

  it('"Cancel" on the incomplete sheet leaves the marks as the check left them', async () => {
    const f = fakes();
    const e = await open(f, 'new');
    Object.assign(e.record, { id: 'X', condition: 'Good' });
    f.choose('cancel');
    await e.invalidCheck();
    expect(e.flags).toEqual({ idValue: true, photoValue: false, conditionValue: true, sigValue: true });
  });
});

describe('the id compare in an asset context', () => {
  // [captured by, captured text, asset id, alert shown, toast shown]
  const cases: [string, 'qr' | 'nfc', string, string, boolean, boolean][] = [
    ['a QR code of the asset', 'qr', 'TAG-1', 'TAG-1', false, true],
    ['another case', 'qr', 'tag-1', 'TAG-1', true, true],
    ['a trailing blank', 'qr', 'TAG-1 ', 'TAG-1', true, true],
    ['an asset without an id', 'qr', 'TAG-1', '', true, true],
    ['the asset\'s tag', 'nfc', '04a2', '04a2', false, true],
    ['another tag (alert alone)', 'nfc', '04a3', '04a2', true, false],
  ];
  it.each(cases)('%s', async (_name, source, captured, assetId, alert, toast) => {
    const f = withAsset();
    const e = await open(f, 'asset', fromAsset(assetId));
    e.tagType = source === 'qr' ? 'QR Code' : 'NFC Tag';
    if (source === 'qr') {
      f.qr = async () => captured;
      f.choose('ok');
      await e.scanQR();
    } else {
      await e.scanNFC();
      f.choose('ok');
      f.nfc.handler!(captured);
      await new Promise((r) => setTimeout(r, 0));
    }
    expect(e.record['id']).toBe(captured);
    expect(f.alerts().some((a) => a.header === MISMATCH.header)).toBe(alert);
    expect(f.toasts().includes(`Got Asset ID: ${captured}`)).toBe(toast);
    expect(assetContext(e).matchValue).toBe(!alert);
  });

  it('takes the asset key, and no id, from the navigation state', async () => {
    const e = await open(withAsset(), 'asset', fromAsset());
    expect([e.record['assetKey'], e.record['id'], assetContext(e).passedId]).toEqual(['a-1', '', 'TAG-1']);
  });

  it('outside an asset a tag read fills the id without a toast', async () => {
    const f = fakes();
    const e = await open(f, 'new');
    await e.scanNFC();
    f.nfc.handler!('04ff');
    await new Promise((r) => setTimeout(r, 0));
    expect(e.record['id']).toBe('04ff');
    expect(f.toasts()).toEqual(['Ready To Scan. Place Device ON NFC Tag']);
  });

  it('after a mismatch, typing the right id is not enough until the condition changes', async () => {
    const f = withAsset();
    const e = await open(f, 'asset', fromAsset());
    f.qr = async () => 'OTHER';
    f.choose('ok');
    await e.scanQR();
    complete(e);
    f.choose('ok');
    await e.invalidCheck();
    expect(f.alerts().at(-1)?.header).toBe(MISMATCH.header);
    expect(f.sheets()).toEqual([]);
    await e.fieldChanged('condition');
    f.choose(undefined);
    await e.invalidCheck();
    expect(f.seen.at(-1)).toMatchObject({ kind: 'sheet', header: 'Options: ' });
  });

  it('the send button compares the id again: an id edited after a match cannot update the asset', async () => {
    const f = withAsset();
    const e = await open(f, 'asset', fromAsset());
    e.record['id'] = 'TAG-1';
    await e.fieldChanged('condition');
    expect(assetContext(e).matchValue).toBe(true);
    complete(e, 'TAG-2');
    f.choose('ok');
    await e.invalidCheck();
    expect(f.alerts().at(-1)?.header).toBe(MISMATCH.header);
    expect(f.writes).toEqual([]);
  });

  it('a reopened draft of an asset\'s inspection is compared with the asset again', async () => {
    const f = withAsset();
    f.store.set('draft-1', { ...defaultRecord(DEF), key: 'draft-1', assetKey: 'a-1', id: 'TAG-9', photo: PHOTO, condition: 'Good', signature: PNG_SIG });
    const e = await open(f, 'draft-1');
    expect(assetContext(e)).toMatchObject({ assetCheck: true, passedId: 'TAG-1' });
    f.choose('ok');
    await e.invalidCheck();
    expect(f.alerts().at(-1)?.header).toBe(MISMATCH.header);
    expect(e.tagType).toBe('');
  });
});

describe('the asset update', () => {
  // [location, service, the update]
  const cases: [string, string, Record<string, unknown>][] = [
    ['', '', { photo: PHOTO, condition: 'Poor', inspected: '2025/03/04', inspectedBy: MEMBER.name }],
    ['Bay 9', '', { photo: PHOTO, location: 'Bay 9', condition: 'Poor', inspected: '2025/03/04', inspectedBy: MEMBER.name }],
    ['', '2027-05-10T00:00:00+02:00', { photo: PHOTO, service: '2027-05-10T00:00:00+02:00', condition: 'Poor', inspected: '2025/03/04', inspectedBy: MEMBER.name }],
  ];
  it.each(cases)('location %j, service %j', (location, service, update) => {
    const record = { photo: PHOTO, location, service, condition: 'Poor', date: '2025/03/04', user: MEMBER.name };
    expect(popAssetObj(record)).toEqual(update);
  });

  it('"Submit and Exit" writes the inspection and updates the asset in one batch, keeping its other fields', async () => {
    const f = withAsset();
    const e = await open(f, 'asset', fromAsset());
    complete(e);
    e.record['location'] = 'Bay 9';
    await e.fieldChanged('condition');
    f.choose('submit');
    await e.invalidCheck();
    expect(f.commits).toEqual([['set assetInspections/key-123', 'update assets/a-1']]);
    expect(f.cloud.get('assets/a-1')).toEqual({
      ...ASSET, photo: PHOTO, condition: 'Poor', location: 'Bay 9', inspected: '2025/03/04', inspectedBy: MEMBER.name,
    });
    expect(f.cloud.get('assetInspections/key-123')).toMatchObject({ assetKey: 'a-1', id: 'TAG-1', type: '', inspection: '' });
    expect(f.seen.filter((s) => s.kind === 'navigate')).toEqual([{ kind: 'navigate', url: '/assets' }]);
    expect(f.toasts().at(-1)).toBe('Asset Inspection Sent Successfully!');
  });

  it('an asset removed meanwhile: the inspection is written alone, an alert says so, the page goes on', async () => {
    const f = withAsset();
    const e = await open(f, 'asset', fromAsset());
    complete(e);
    await e.fieldChanged('condition');
    f.cloud.delete('assets/a-1');
    f.choose('submit', 'ok');
    await e.invalidCheck();
    expect(f.commits).toEqual([]);
    expect(f.writes).toEqual(['assetInspections/key-123']);
    expect(f.cloud.has('assets/a-1')).toBe(false);
    expect(f.alerts().at(-1)).toEqual(ASSET_GONE);
    expect(f.seen.filter((s) => ['alert', 'navigate', 'toast'].includes(s.kind)).map((s) => s.kind)).toEqual(['alert', 'navigate', 'toast']);
    expect(f.toasts()).toEqual(['Asset Inspection Sent Successfully!']);
  });

  it('an inspection opened as "new" changes no asset and still returns to the asset list', async () => {
    const f = withAsset();
    const e = await open(f, 'new');
    complete(e, 'TAG-1');
    f.choose('submit');
    await e.invalidCheck();
    expect(f.writes).toEqual(['assetInspections/key-123']);
    expect(f.cloud.get('assets/a-1')).toEqual(ASSET);
    expect(f.seen.filter((s) => s.kind === 'navigate')).toEqual([{ kind: 'navigate', url: '/assets' }]);
  });

  it('"Send Emails" reads "Emailed", with one l', async () => {
    const f = withAsset();
    const e = await open(f, 'asset', fromAsset());
    complete(e);
    await e.fieldChanged('condition');
    e.insertEmail();
    await e.emailPdf();
    expect(f.commits).toHaveLength(1);
    expect(f.toasts().at(-1)).toBe('Asset Inspection Emailed Successfully!');
  });
});
