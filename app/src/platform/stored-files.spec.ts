/*
 * Checks which document addresses become a link into the app's file store, and what a person gets
 * for the rest. Two tables drive the cases: values that must come out as null, and differently
 * written addresses that must all come out as `OURS`. The refusal table runs twice, against the
 * plain address function and then against the opener, so both have to agree. The opener works with
 * a stubbed `open` and recording fakes, so no window or alert is really shown.
 */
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
  ['another site\'s page', 'https://evil.example.net/x.pdf'],
  ['our host outside the file store', 'https://app.example.com/api/auth/signout'],
  ['another host outside the file store', 'https://evil.example.net/api/auth/signout'],
  ['our file store climbing out', 'https://app.example.com/files/tok/../../api/auth/signout'],
  ['a deeper path under the file store', 'https://app.example.com/files/tok/x/y.html'],
  ['credentials in the address', 'https://user:pw@app.example.com/files/tok/x.pdf'],
  ['credentials for another host', 'https://user:pw@evil.example.net/files/tok/x.pdf'],
  ['a file store path with a query', 'https://app.example.com/files?x=/files/tok/x.pdf'],
  ['a relative path', '/files/tok/x.pdf'],
  ['a scheme-relative address', '//evil.example.net/files/tok/x.pdf'],
  ['a file address', 'file:///etc/passwd'],
  ['empty', ''],
  ['not text', 42],
  ['nothing', undefined],
];

/**
 * Download addresses of our file store as records hold them: the backend writes its configured
 * public address, which need not be the one this device reaches it at.
 */
const NAMED_ELSEWHERE: [string, string][] = [
  ['the address the app reaches', OURS],
  ['with spaces around it', `  ${OURS} `],
  ['the default public address', 'http://localhost:8100/files/tok123/minutes.pdf'],
  ['a LAN address', 'http://192.168.1.20:8100/files/tok123/minutes.pdf'],
  ['our host on another port', 'https://app.example.com:8443/files/tok123/minutes.pdf'],
  ['plain http to a secure API', 'http://app.example.com/files/tok123/minutes.pdf'],
  ['an earlier public address', 'https://old-name.example.org/files/tok123/minutes.pdf'],
  ['with a query and a fragment', 'https://app.example.com/files/tok123/minutes.pdf?x=1#page=2'],
];

describe('storedFileUrl', () => {
  it.each(NAMED_ELSEWHERE)('opens a file of our store named by %s through the backend the app talks to', (_n, value) => {
    expect(storedFileUrl(value, API)).toBe(OURS);
  });

  it('keeps an encoded file name as it is and the path of an API base', () => {
    // `URL.pathname` leaves `%20` encoded, so the name is neither decoded to a space nor encoded
    // again to `%2520`.
    expect(storedFileUrl('http://localhost:8100/files/t/fire%20marshal.pdf', 'http://127.0.0.1:4100')).toBe('http://127.0.0.1:4100/files/t/fire%20marshal.pdf');
    // The base's trailing slash is cut before joining; otherwise the result would hold
    // `/brevane//files`.
    expect(storedFileUrl('http://localhost:8100/files/t/a.pdf', 'https://host.example.com/brevane/')).toBe('https://host.example.com/brevane/files/t/a.pdf');
  });

  it.each(HOSTILE)('refuses %s', (_n, value) => {
    // Different checks refuse these: 42 and blank text fail the first test, relative addresses do
    // not parse without a base, `javascript:` and `blob:` fail on the protocol.
    // `/files/tok/../../api/auth/signout` is resolved by `URL` to `/api/auth/signout` before the
    // path pattern sees it.
    expect(storedFileUrl(value, API)).toBeNull();
  });

});

describe('StoredFileOpener', () => {
  afterEach(() => vi.unstubAllGlobals());

  function opener(apiBase = API) {
    const windows: unknown[][] = [];
    const alerts: Record<string, unknown>[] = [];
    // Records the arguments, then returns null as a browser does for `noopener`; the opener's
    // answer therefore cannot depend on a window handle.
    vi.stubGlobal('open', (...args: unknown[]) => (windows.push(args), null));
    const endpoint = { httpBase: () => apiBase } as CloudEndpoint;
    // Offers just `create` and `present`, the two calls the refusal alert makes.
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
    // `show` awaits the alert before it resolves, so `alerts` is already filled when it is checked
    // below.
    expect(await files.show(value)).toBe(false);
    expect(windows).toEqual([]);
    expect(alerts).toEqual([{ header: 'Not Opened', message: NOT_OPENED.message, buttons: ['OK'] }]);
  });

  it('opens through the origin of the page when the app is served by its backend', async () => {
    vi.stubGlobal('location', new URL('http://127.0.0.1:4100/team'));
    const { files, windows } = opener('');
    expect(files.open('http://localhost:4100/files/t/a.pdf')).toBe(true);
    expect(files.open(OURS)).toBe(true);
    // `open` alone refuses without an alert, and the list below stays at two windows.
    expect(files.open('http://localhost:4100/api/auth/signout')).toBe(false);
    expect(windows).toEqual([
      ['http://127.0.0.1:4100/files/t/a.pdf', '_blank', 'noopener'],
      ['http://127.0.0.1:4100/files/tok123/minutes.pdf', '_blank', 'noopener'],
    ]);
  });
});
