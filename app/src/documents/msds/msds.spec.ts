import { FakeDocumentPorts, deferred, tick } from '../testing/fake-ports';
import { MSDS_NOT_AVAILABLE, MsdsEditor, MsdsList } from './msds.logic';

const SHEET = { key: 'm1', download: 'http://api.test/files/t/acetone.pdf', name: 'Acetone', companyId: 'c1', date: '' };

describe('safety data sheet list', () => {
  it('lists the company\'s sheets by name, live, and writes nothing on opening', async () => {
    const p = new FakeDocumentPorts();
    const l = new MsdsList(p);
    expect([l.staff, l.values]).toEqual([true, true]);
    await l.open();
    expect(p.watched).toEqual([{ path: 'companys/c1/msds', opts: { orderBy: 'name' } }]);
    p.emit('companys/c1/msds', []);
    expect(l.values).toBe(false);
    p.emit('companys/c1/msds', [SHEET]);
    expect([l.values, l.sheets]).toEqual([true, [SHEET]]);
    expect(p.writes).toEqual([]);
  });

  it('removes a sheet in one tap under the company it was listed for', async () => {
    const p = new FakeDocumentPorts();
    const l = new MsdsList(p);
    await l.open();
    await l.delete({ ...SHEET, companyId: 'elsewhere' });
    expect(p.writes).toEqual([{ kind: 'remove', path: 'companys/c1/msds/m1', data: undefined }]);
    expect(p.log.at(-1)).toBe('toast MSDS Removed Successfully');
  });

  it('staff open sheets and neither add nor remove them', async () => {
    const p = new FakeDocumentPorts();
    p.member = { ...p.member!, staff: true };
    const l = new MsdsList(p);
    await l.open();
    await l.add();
    await l.delete(SHEET);
    await l.download(SHEET);
    expect(p.writes).toEqual([]);
    expect(p.log.filter((x) => x.startsWith('open'))).toEqual([]);
    expect(p.opened).toEqual([SHEET.download]);
  });

  it('opens only files of our storage', async () => {
    const p = new FakeDocumentPorts();
    const l = new MsdsList(p);
    await l.download({ ...SHEET, download: 'https://elsewhere.test/x.pdf' });
    expect(p.opened).toEqual([]);
    expect(p.alerts[0].header).toBe('Not Opened');
    expect(p.busyOpen).toBe(0);
  });
});

describe('safety data sheet editor', () => {
  it('checks the name first, then the file; a name of blanks passes', async () => {
    const p = new FakeDocumentPorts();
    const e = new MsdsEditor(p);
    await e.open('new');
    await e.save();
    expect([e.nameValue, e.downloadValue, p.alerts.at(-1)?.message]).toEqual([false, true, 'Please Complete the MSDS Name Field before submitting!']);
    expect(e.nameMarked).toBe(true);
    e.record.name = ' ';
    expect(e.nameMarked).toBe(false);
    await e.save();
    expect([e.nameValue, e.downloadValue, p.alerts.at(-1)?.message]).toEqual([true, false, 'Please Upload the MSDS before submitting!']);
    expect(e.downloadMarked).toBe(true);
    await e.upload();
    expect([e.downloadValue, e.downloadMarked]).toEqual([false, false]);
    await e.save();
    expect(e.downloadValue).toBe(true);
    expect(p.writes).toEqual([{ kind: 'set', path: `companys/c1/msds/${e.record.key}`, data: { key: e.record.key, download: 'http://api.test/files/tok/file.pdf', name: ' ', companyId: 'c1', date: '' } }]);
    expect(p.log.slice(-3)).toEqual(['back /msds', 'dismiss', 'toast MSDS Saved Successfully!']);
  });

  it('uploads to the sheet\'s folder; saving waits while the upload runs', async () => {
    const p = new FakeDocumentPorts();
    const hold = deferred<string | undefined>();
    p.uploadResult = () => hold.promise;
    const e = new MsdsEditor(p);
    await e.open('new');
    e.record.name = 'Acetone';
    void e.upload();
    expect(p.uploads[0].req.filePath('acetone.pdf')).toBe(`companys/c1/msds/${e.record.key}/acetone.pdf`);
    const saving = e.save();
    await tick();
    expect(p.writes).toEqual([]);
    hold.resolve('http://api.test/files/t9/acetone.pdf');
    await saving;
    expect(p.writes[0].data?.['download']).toBe('http://api.test/files/t9/acetone.pdf');
  });

  it('edits a stored sheet under the same key; a missing one is not available', async () => {
    const p = new FakeDocumentPorts();
    p.docs.set('companys/c1/msds/m1', { ...SHEET });
    const e = new MsdsEditor(p);
    await e.open('m1');
    expect([e.type, e.record, e.document]).toEqual(['EDIT', SHEET, false]);
    e.record.name = 'Bleach';
    await e.save();
    expect(p.writes).toEqual([{ kind: 'update', path: 'companys/c1/msds/m1', data: { name: 'Bleach' } }]);
    const gone = new MsdsEditor(p);
    await gone.open('m2');
    await gone.save();
    expect([gone.ready, gone.unavailable, p.writes.length]).toEqual([false, MSDS_NOT_AVAILABLE, 1]);
  });
});
