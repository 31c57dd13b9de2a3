import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AlertController } from '@ionic/angular/lazy';
import type { CloudEndpoint } from './internal/remote-store';
import { NOT_OPENED, StoredFileOpener, storedFileUrl } from './stored-files';

const API = 'https://app.example.com';
const OURS = 'https://app.example.com/files/tok123/minutes.pdf';

/** Addresses a member could plant in a record's document field; none may be opened. */
const HOSTILE: [string, unknown][] = [
  ['a script address', 'javascript:alert(1)'],
  ['a script address in capitals', 'JaVaScRiPt:alert(1)'],
  ['an HTML data address', 'data:text/html,<script>alert(1)</script>'],
  ['a base64 HTML data address', `data:text/html;base64,${btoa('<script>alert(1)</script>')}`],
  ['an SVG data address', `data:image/svg+xml;base64,${btoa('<svg onload="alert(1)"/>')}`],
  ['a PDF data address', 'data:application/pdf;base64,JVBERi0x'],
  ['a picture data address', 'data:image/png;base64,iVBORw0KGgo='],
  ['a blob of the app', 'blob:https://app.example.com/0b6f3c1e-1d2a-4c4e-9a55-3f0c1a2b3c4d'],
  ['another site', 'https://evil.example.net/files/tok/x.pdf'],
  ['a look-alike host', 'https://app.example.com.evil.net/files/tok/x.pdf'],
  ['our host on another port', 'https://app.example.com:8443/files/tok/x.pdf'],
  ['our host outside the file store', 'https://app.example.com/api/auth/signout'],
  ['our file store climbing out', 'https://app.example.com/files/tok/../../api/auth/signout'],
  ['a deeper path under the file store', 'https://app.example.com/files/tok/x/y.html'],
  ['plain http to a secure API', 'http://app.example.com/files/tok/x.pdf'],
  ['credentials in the address', 'https://user:pw@app.example.com/files/tok/x.pdf'],
  ['a relative path', '/files/tok/x.pdf'],
  ['a scheme-relative address', '//evil.example.net/files/tok/x.pdf'],
  ['a file address', 'file:///etc/passwd'],
  ['empty', ''],
  ['not text', 42],
  ['nothing', undefined],
];

describe('storedFileUrl', () => {
  it('takes our download address', () => {
    expect(storedFileUrl(OURS, API)).toBe(OURS);
    expect(storedFileUrl(`  ${OURS} `, API)).toBe(OURS);
  });

  it.each(HOSTILE)('refuses %s', (_n, value) => {
    expect(storedFileUrl(value, API)).toBeNull();
  });

  it('a local test server over plain http serves its own files', () => {
    expect(storedFileUrl('http://127.0.0.1:4100/files/t/a.pdf', 'http://127.0.0.1:4100')).toBe('http://127.0.0.1:4100/files/t/a.pdf');
  });
});

describe('StoredFileOpener', () => {
  afterEach(() => vi.unstubAllGlobals());

  function opener(apiBase = API) {
    const windows: unknown[][] = [];
    const alerts: Record<string, unknown>[] = [];
    vi.stubGlobal('open', (...args: unknown[]) => (windows.push(args), null));
    const endpoint = { httpBase: () => apiBase } as CloudEndpoint;
    const fakeAlerts = { create: async (o: Record<string, unknown>) => (alerts.push(o), { present: async () => undefined }) } as unknown as AlertController;
    return { files: new StoredFileOpener(endpoint, fakeAlerts), windows, alerts };
  }

  it('opens our file in a new window without a handle back to the app', async () => {
    const { files, windows, alerts } = opener();
    expect(await files.show(OURS)).toBe(true);
    expect(windows).toEqual([[OURS, '_blank', 'noopener']]);
    expect(alerts).toEqual([]);
  });

  it.each(HOSTILE)('opens nothing for %s and says why', async (_n, value) => {
    const { files, windows, alerts } = opener();
    expect(await files.show(value)).toBe(false);
    expect(windows).toEqual([]);
    expect(alerts).toEqual([{ header: 'Not Opened', message: NOT_OPENED.message, buttons: ['OK'] }]);
  });

  it('takes the API origin of the page when the app is served by its backend', async () => {
    vi.stubGlobal('location', new URL('http://127.0.0.1:4100/team'));
    const { files, windows } = opener('');
    expect(files.open('http://127.0.0.1:4100/files/t/a.pdf')).toBe(true);
    expect(files.open(OURS)).toBe(false);
    expect(windows).toEqual([['http://127.0.0.1:4100/files/t/a.pdf', '_blank', 'noopener']]);
  });
});
