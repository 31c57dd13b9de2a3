import { afterEach, describe, expect, it } from 'vitest';
import { of, throwError } from 'rxjs';
import { fakeAlerts, fakeLoading } from '../company/testing/fakes';
import { CertificateUploads } from '../people/uploads/certificate-upload';

/** A document whose file chooser hands back `file` as soon as it is clicked. */
function chooserGiving(file: File) {
  const g = globalThis as { document?: unknown };
  const before = g.document;
  g.document = {
    createElement: () => {
      const listeners: Record<string, () => void> = {};
      const input = {
        style: {}, files: [file],
        addEventListener: (name: string, fn: () => void) => void (listeners[name] = fn),
        click: () => listeners['change']?.(),
        remove: () => undefined,
      };
      return input;
    },
    body: { appendChild: () => undefined },
  };
  return () => void (g.document = before);
}

describe('an assessment upload', () => {
  it('shows its progress, then gives the download URL', async () => {
    const restore = chooserGiving(new File([new TextEncoder().encode('%PDF-1.4\n')], 'ra.pdf', { type: 'application/pdf' }));
    try {
      const messages: string[] = [];
      const loading = { present: async () => ({ closed: false, dismiss: async () => undefined, setMessage: (m: string) => void messages.push(m) }) };
      const storage = { upload: () => of({ progress: 0 }, { progress: 0.5 }, { progress: 1, downloadURL: 'http://host/files/t/ra.pdf' }), getDownloadURL: async () => 'never' };
      const uploads = new CertificateUploads(storage as any, { isNative: () => false } as any, {} as any, fakeAlerts() as any, loading as any);
      expect(await uploads.file({ kind: 'image-or-pdf', filePath: (n) => `companys/c1/assessment/k/${n}` })).toBe('http://host/files/t/ra.pdf');
      expect(messages).toEqual(['Uploading... 0%', 'Uploading... 50%', 'Uploading... 100%']);
    } finally {
      restore();
    }
  });
});

describe('an assessment upload that fails', () => {
  let restore = () => undefined as void;
  afterEach(() => restore());

  it.each<[string, File, string]>([
    ['the storage refuses it', new File([new TextEncoder().encode('%PDF-1.4\n')], 'ra.pdf', { type: 'application/pdf' }), 'The network is down'],
    ['it is neither a picture nor a PDF', new File(['hello'], 'ra.pdf', { type: 'application/pdf' }), 'Only pictures or PDF documents can be uploaded here.'],
  ])('says so when %s, closes its busy indicator and gives no URL', async (_n, file, message) => {
    restore = chooserGiving(file);
    const storage = { upload: () => throwError(() => new Error('The network is down')), getDownloadURL: async () => 'never' };
    const alerts = fakeAlerts();
    const loading = fakeLoading();
    const uploads = new CertificateUploads(storage as any, { isNative: () => false } as any, {} as any, alerts as any, loading as any);
    const url = await uploads.file({ kind: 'image-or-pdf', filePath: (n) => `companys/c1/assessment/k/${n}` });
    expect(url).toBeUndefined();
    expect(alerts.created[0]).toMatchObject({ header: 'Not Uploaded', message });
    expect(loading.open).toBe(0);
  });
});
