import { FakeDocumentPorts, deferred, tick } from '../testing/fake-ports';
import { NOT_AVAILABLE, PolicyEditor, PolicyList, PolicyView } from './policy.logic';

const OWN = { name: 'Smoking', key: 'p1', content: '<p><strong>No</strong> smoking</p>', companyId: 'c1', download: 'http://api.test/files/t/p.pdf' };
const OTHER = { ...OWN, key: 'p2', companyId: 'c2' };

function ports() {
  const p = new FakeDocumentPorts();
  p.docs.set('policies/p1', { ...OWN });
  p.docs.set('policies/p2', { ...OTHER });
  p.docs.set('policies/p3', { ...OWN, key: 'p9' });
  p.docs.set('companys/c1', { logo: 'data:image/png;base64,AAAA' });
  return p;
}

describe('policy editor', () => {
  it('a new policy: a fresh key under the member\'s company; an empty name refuses the save, blanks pass', async () => {
    const p = ports();
    const e = new PolicyEditor(p);
    await e.open('new');
    expect([e.type, e.record.companyId, e.logo]).toEqual(['ADD', 'c1', 'data:image/png;base64,AAAA']);
    expect(e.record.key).toMatch(/^[0-9a-f-]{36}$/);
    await e.save();
    expect(p.alerts[0]).toMatchObject({ header: 'Invalid Form', message: 'Please complete the Policy Name field before submitting!' });
    expect(p.writes).toEqual([]);
    e.record.name = '  ';
    await e.save();
    expect(p.writes).toEqual([{ kind: 'set', path: `policies/${e.record.key}`, data: { name: '  ', key: e.record.key, content: '', companyId: 'c1', download: '' } }]);
    expect(p.log.slice(-5)).toEqual(['busy Saving Please Wait...', `set policies/${e.record.key}`, 'back /policies', 'dismiss', 'toast    saved Successfully!']);
  });

  it('an edited policy keeps its stored company and document, and goes back to its display', async () => {
    const p = ports();
    p.member = { key: 'k', name: 'Con', companyId: 'c1', type: 'Consultant', consultantId: 'home' };
    const e = new PolicyEditor(p);
    await e.open('p1');
    expect(e.type).toBe('EDIT');
    e.record.name = 'Smoking areas';
    await e.save();
    // Only the changed field goes: the stored company and document stay as they are.
    expect(p.writes[0]).toEqual({ kind: 'update', path: 'policies/p1', data: { name: 'Smoking areas' } });
    expect(p.log).toContain('back /view-policy/p1');
  });

  it.each([
    ['another company\'s policy', 'p2'],
    ['a key that names no policy', 'gone'],
    ['a record that names another key', 'p3'],
    ['a path', 'a/b'],
  ])('%s cannot be opened or taken over', async (_what, id) => {
    const p = ports();
    const e = new PolicyEditor(p);
    await e.open(id);
    expect([e.type, e.ready, e.unavailable]).toEqual(['EDIT', false, NOT_AVAILABLE]);
    e.record.name = 'Mine';
    await e.save();
    await e.upload();
    expect(p.writes).toEqual([]);
    expect(p.uploads).toEqual([]);
  });

  it('uploads to the policy\'s folder of its company; a save waits while the upload runs', async () => {
    const p = ports();
    const hold = deferred<string | undefined>();
    p.uploadResult = () => hold.promise;
    const e = new PolicyEditor(p);
    await e.open('new');
    e.record.name = 'PPE';
    void e.upload();
    expect(e.uploading).toBe(true);
    expect(p.uploads[0].chooserInApp).toBe(true);
    expect(p.uploads[0].req.kind).toBe('image-or-pdf');
    expect(p.uploads[0].req.filePath('rules.pdf')).toBe(`companys/c1/policy/${e.record.key}/rules.pdf`);
    const saving = e.save();
    await tick();
    expect(p.writes).toEqual([]);
    hold.resolve('http://api.test/files/t2/rules.pdf');
    await saving;
    expect(p.writes[0].data?.['download']).toBe('http://api.test/files/t2/rules.pdf');
    expect(e.document).toBe(true);
  });

  it('the later of two uploads is kept; an upload that gives nothing leaves the document as it was', async () => {
    const p = ports();
    const e = new PolicyEditor(p);
    await e.open('p1');
    const urls = ['http://api.test/files/a/1.pdf', 'http://api.test/files/b/2.pdf', undefined];
    p.uploadResult = async () => urls.shift();
    await e.upload();
    await e.upload();
    await e.upload();
    expect(e.record.download).toBe('http://api.test/files/b/2.pdf');
  });

  it('preview and back keep the record; a refused write says so and stays', async () => {
    const p = ports();
    const e = new PolicyEditor(p);
    await e.open('p1');
    e.submit();
    expect(e.edit).toBe(false);
    e.editPolicy();
    expect([e.edit, e.record]).toEqual([true, OWN]);
    p.failWrites = true;
    e.record.name = 'Renamed';
    await e.save();
    expect(p.alerts.at(-1)).toMatchObject({ header: 'Not Saved', message: 'The server refused the write.' });
    expect(p.log).not.toContain('back /view-policy/p1');
    expect(p.busyOpen).toBe(0);
  });
});

describe('policy list', () => {
  it('shows the staff variant until the member is known, then lists the company\'s policies live', async () => {
    const p = ports();
    const l = new PolicyList(p);
    expect([l.staff, l.polValue]).toEqual([true, true]);
    await l.open();
    expect(p.watched).toEqual([{ path: 'policies', opts: { where: ['companyId', 'c1'] } }]);
    expect(l.staff).toBe(false);
    p.emit('policies', []);
    expect(l.polValue).toBe(false);
    p.emit('policies', [OWN]);
    expect([l.polValue, l.entryUrl(l.policies[0])]).toEqual([true, '/view-policy/p1']);
  });

  it.each([
    ['a staff member', { staff: true }, [], '/view-policy-staff/p1'],
    ['an editor', { permissionsSet: true, editPolicices: true }, ['open /add-policy/new'], '/view-policy/p1'],
    ['a member without "Edit Policies"', { permissionsSet: true, editPolicices: false }, ['alert No Access'], '/view-policy/p1'],
  ])('%s adding a policy', async (_who, flags, expected, url) => {
    const p = ports();
    p.member = { ...p.member!, ...flags };
    const l = new PolicyList(p);
    await l.open();
    await l.addPolicy();
    expect(p.log.filter((x) => x.startsWith('open') || x.startsWith('alert'))).toEqual(expected);
    expect(l.entryUrl({ ...OWN })).toBe(url);
  });
});

describe('policy display', () => {
  it('shows its own company\'s policy with its logo and document', async () => {
    const p = ports();
    const v = new PolicyView(p);
    await v.open('p1');
    expect([v.policy, v.link, v.loaded, v.logo]).toEqual([OWN, true, true, 'data:image/png;base64,AAAA']);
    await v.download();
    expect(p.opened).toEqual([OWN.download]);
    expect(p.log).toContain('busy Downloading Please Wait...');
  });

  it('never shows another company\'s policy, and its edit and delete do nothing', async () => {
    const p = ports();
    const v = new PolicyView(p);
    await v.open('p2');
    expect([v.policy.content, v.loaded, v.unavailable]).toEqual(['', false, NOT_AVAILABLE]);
    await v.edit();
    await v.delete();
    expect(p.writes).toEqual([]);
    expect(p.alerts).toEqual([]);
  });

  it('refuses to open a document that is not one of ours', async () => {
    const p = ports();
    p.docs.set('policies/p1', { ...OWN, download: 'javascript:alert(1)' });
    const v = new PolicyView(p);
    await v.open('p1');
    await v.download();
    expect(p.opened).toEqual([]);
    expect(p.alerts[0].header).toBe('Not Opened');
  });

  it.each([
    ['CANCEL', [], []],
    ['DELETE', [{ kind: 'remove', path: 'policies/p1' }], ['busy Deleting Please Wait...', 'remove policies/p1', 'back /policies', 'dismiss', 'toast Policy Removed Successfully!']],
  ])('delete, answered %s', async (answer, writes, tail) => {
    const p = ports();
    p.answers = [answer.toLowerCase()];
    const v = new PolicyView(p);
    await v.open('p1');
    await v.delete();
    expect(p.alerts[0]).toMatchObject({ header: 'Delete Policy?', message: 'Are you sure you want to delete this Policy?' });
    expect(p.writes).toEqual(writes);
    expect(p.log.slice(p.log.indexOf('alert Delete Policy?') + 1)).toEqual(tail);
  });

  it('staff have no edit or delete; a member without "Edit Policies" is told so', async () => {
    const p = ports();
    p.member = { ...p.member!, staff: true };
    const v = new PolicyView(p);
    await v.open('p1');
    await v.edit();
    await v.delete();
    expect(p.log.filter((x) => x.startsWith('open') || x.startsWith('alert'))).toEqual([]);
    const q = ports();
    q.member = { ...q.member!, permissionsSet: true, editPolicices: false };
    const w = new PolicyView(q);
    await w.open('p1');
    await w.edit();
    await w.delete();
    expect(q.alerts.map((a) => a.header)).toEqual(['No Access', 'No Access']);
    expect(q.writes).toEqual([]);
  });
});
