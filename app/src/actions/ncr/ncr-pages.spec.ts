import { describe, expect, it } from 'vitest';
import { actionFakes, USER } from '../registers/testing/fake-action-ports';
import { NcrCompleteLogic, draftKey } from './ncr-complete.logic';
import { ViewNcrLogic } from './view-ncr.logic';

const PNG = 'data:image/png;base64,SIG';
const NCR = {
  key: 'n-1', companyId: 'co-1', date: '2026/12/20', type: 'Equipment Non-conformance', describe: 'Guard missing', photo: '',
  action: 'Fit guard', actiondate: '2027/01/10', respperson: 'Ben', resppersonId: 'm-2', status: 'Awaiting Action', form: 'ncr',
  completeDate: '', completeDetails: 'earlier words', completePhoto: 'data:image/png;base64,OLD', completeSig: 'data:image/png;base64,OLDSIG',
};

async function detail(stored: Record<string, unknown> | null = NCR, user?: unknown) {
  const f = actionFakes({ user });
  if (stored) f.docs.set('ncr/n-1', { ...stored });
  const v = new ViewNcrLogic(f.ports, 'n-1');
  await v.open();
  return { f, v };
}

async function completion(stored: Record<string, unknown> | null = NCR) {
  const f = actionFakes();
  if (stored) f.docs.set('ncr/n-1', { ...stored });
  const c = new NcrCompleteLogic(f.ports, 'n-1');
  await c.open();
  return { f, c };
}

describe('NCR detail', () => {
  it.each([
    ['', false],
    [undefined, false],
    ['2027/01/02', true],
  ])('completeDate %s: completed %s, whatever the status', async (completeDate, completed) => {
    const { v } = await detail({ ...NCR, status: 'Actioned', completeDate });
    expect(v.completeNCR).toBe(completed);
  });

  it('"Save Updates" keeps an untouched date and status; a change writes only itself', async () => {
    const { f, v } = await detail();
    await v.save();
    expect(f.writes).toEqual([]);
    v.record['status'] = 'In Progress';
    v.formatDate('2027-02-03');
    await v.save();
    expect(f.writes).toEqual([{ kind: 'update', path: 'ncr/n-1', data: { actiondate: '2027/02/03', status: 'In Progress' } }]);
    expect(f.navigated).toEqual(['/ohs-docs', '/ohs-docs']);
    expect(f.toasts()).toEqual([]);
  });

  it('"Send Deviation as Task" saves, then opens the task page with the NCR’s key', async () => {
    const { f, v } = await detail();
    v.record['status'] = 'In Progress';
    await v.taskDev();
    expect(f.writes).toHaveLength(1);
    expect(f.opened).toEqual([{ url: '/create-task/ncr', opts: { state: { data: { key: 'n-1' } }, busy: false } }]);
  });

  it('a completed NCR changes neither date nor status here', async () => {
    const { f, v } = await detail({ ...NCR, status: 'COMPLETE', completeDate: '2027/01/02' });
    v.formatDate('2027-02-03');
    await v.save();
    await v.taskDev();
    expect([v.record['actiondate'], f.writes, f.opened]).toEqual(['2027/01/10', [], []]);
  });

  it('an NCR deleted meanwhile is not written again by a save', async () => {
    const { f, v } = await detail();
    f.docs.delete('ncr/n-1');
    v.record['status'] = 'Actioned';
    await v.save();
    expect(f.docs.has('ncr/n-1')).toBe(false);
    expect(f.alerts().at(-1)?.message).toMatch(/^Error: /);
  });

  it.each([
    [{ ...USER, permissionsSet: true, deleteForms: false }, false],
    [{ ...USER, permissionsSet: true, deleteForms: true }, true],
  ])('deleting with %o allowed: %s', async (user, allowed) => {
    const { f, v } = await detail(NCR, user);
    f.choose('delete');
    await v.deleteDev();
    expect(f.docs.has('ncr/n-1')).toBe(!allowed);
    expect(f.alerts()[0].header).toBe(allowed ? 'Delete Deviations' : 'No Access');
  });

  it('a key that names no NCR writes nothing', async () => {
    const { f, v } = await detail(null);
    await v.save();
    await v.download();
    await v.taskDev();
    await v.deleteDev();
    expect([v.found, f.writes, f.printed, f.opened, f.alerts()]).toEqual([false, [], [], [], []]);
  });
});

describe('NCR completion', () => {
  it('clears the earlier photo and signature, keeps the description, and stamps the completer', async () => {
    const { c } = await completion();
    expect(c.record).toMatchObject({
      completePhoto: '', completeSig: '', completeDetails: 'earlier words',
      completeDate: '2026/12/26', completeTime: '14:05', completeBy: USER.name, completeId: USER.key,
    });
    expect(c.title).toBe('CORRECT: Equipment Non-conformance');
  });

  // [details, signature, sheet, DetailsValue, sigValue, then after "Cancel"]
  it.each<[string, string, string, boolean, boolean, [boolean, boolean]]>([
    ['', '', 'Incomplete Form!', false, true, [false, false]],
    ['Fitted', '', 'Incomplete Form!', true, false, [true, false]],
    ['Fitted', PNG, 'Options: ', true, true, [true, true]],
  ])('details "%s", signature "%s": %s', async (details, sig, sheet, dv, sv, afterCancel) => {
    const { f, c } = await completion();
    c.record['completeDetails'] = details;
    c.setSignature({ out: sig, for: 'completeSig' });
    f.choose(undefined);
    await c.invalidCheck();
    expect([f.sheets()[0].header, c.DetailsValue, c.sigValue]).toEqual([sheet, dv, sv]);
    if (sheet === 'Incomplete Form!') {
      f.choose('cancel');
      await c.invalidCheck();
      expect([c.DetailsValue, c.sigValue]).toEqual(afterCancel);
    } else {
      expect(c.record['status']).toBe('COMPLETE');
    }
  });

  it.each([
    ['submit', 'NCR Sent Successfully!'],
    ['download', 'NCR Downloaded Successfully!'],
  ])('%s writes the completion with "COMPLETE" into the stored NCR only', async (button, toast) => {
    const { f, c } = await completion();
    f.docs.set('ncr/n-1', { ...NCR, note: 'set elsewhere' });
    c.record['completeDetails'] = 'Fitted';
    c.setSignature({ out: PNG, for: 'completeSig' });
    f.store.set(draftKey('n-1'), { form: 'ncr-complete' });
    f.choose(button);
    await c.invalidCheck();
    expect(f.writes).toEqual([{
      kind: 'update', path: 'ncr/n-1',
      data: { completeDate: '2026/12/26', completeTime: '14:05', completeBy: USER.name, completeId: USER.key, completeDetails: 'Fitted', completePhoto: '', completeSig: PNG, status: 'COMPLETE' },
    }]);
    expect(f.docs.get('ncr/n-1')).toMatchObject({ note: 'set elsewhere', describe: 'Guard missing' });
    expect(f.store.has(draftKey('n-1'))).toBe(false);
    expect(f.navigated).toEqual(['/ohs-docs']);
    expect(f.toasts()).toEqual([toast]);
    if (button === 'download') expect(f.printed[0].records[0]).toMatchObject({ completeSig: PNG, status: 'COMPLETE' });
  });

  it('"Submit and Exit" does not bring back an NCR deleted meanwhile', async () => {
    const { f, c } = await completion();
    f.docs.delete('ncr/n-1');
    Object.assign(c.record, { completeDetails: 'Fitted', completeSig: PNG });
    await c.submit();
    expect(f.docs.has('ncr/n-1')).toBe(false);
    expect(f.toasts()).toEqual([]);
  });

  it('"Send Emails" checks the addresses, then asks the backend for the mail with the completion', async () => {
    const { f, c } = await completion();
    Object.assign(c.record, { completeDetails: 'Fitted', completeSig: PNG, emailAll: 'not-an-address' });
    c.insertEmail();
    await c.emailPdf();
    expect([f.writes.length, f.alerts()[0].header]).toEqual([0, 'Invalid Email']);
    c.record['emailAll'] = '';
    await c.emailPdf();
    expect(f.writes[0].data).toMatchObject({ status: 'COMPLETE', emailPDF: true, emailAll: '' });
    expect(f.toasts()).toEqual(['NCR Emailled Successfully!']);
  });

  it('"Save and Exit" keeps a draft that reopens here, for its own completer, with the completion', async () => {
    const { f, c } = await completion();
    Object.assign(c.record, { completeDetails: 'Half done', completePhoto: 'data:image/png;base64,NEW' });
    f.choose('save');
    await c.invalidCheck();
    expect(f.store.get(draftKey('n-1'))).toEqual({
      form: 'ncr-complete', key: 'n-1', date: '2026/12/26', userId: USER.key, companyId: USER.companyId,
      completion: { completeDetails: 'Half done', completePhoto: 'data:image/png;base64,NEW', completeSig: '' },
    });
    expect(f.toasts()).toEqual(['NCR Saved Successfully!']);
    const again = new NcrCompleteLogic(f.ports, 'n-1');
    await again.open();
    expect(again.record).toMatchObject({ completeDetails: 'Half done', completePhoto: 'data:image/png;base64,NEW', form: 'ncr' });
  });

  it('a key that names no NCR stamps and writes nothing', async () => {
    const { f, c } = await completion(null);
    Object.assign(c.record, { completeDetails: 'x', completeSig: PNG });
    await c.invalidCheck();
    await c.submit();
    await c.save();
    expect([c.found, c.record['completeBy'], f.writes, f.sheets(), f.store.size]).toEqual([false, '', [], [], 1]);
  });
});
