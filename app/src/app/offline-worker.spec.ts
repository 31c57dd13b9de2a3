import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { registerOfflineWorker } from './offline-worker';

describe('installing the offline worker', () => {
  const browser = { isNative: () => false };
  const phone = { isNative: () => true };

  it('registers the wrapping worker at the site root, checked past the HTTP cache, in a browser build', async () => {
    const register = vi.fn(async () => ({}));
    expect(await registerOfflineWorker(browser, { register }, false)).toBe(true);
    expect(register).toHaveBeenCalledWith('sw.js', { scope: './', updateViaCache: 'none' });
  });

  it.each([
    ['on a phone, whose web view holds the files already', phone, true, false],
    ['in a development build', browser, true, true],
    ['without worker support (no secure context)', browser, false, false],
  ])('does nothing %s', async (_case, platform, supported, dev) => {
    const register = vi.fn(async () => ({}));
    expect(await registerOfflineWorker(platform, supported ? { register } : undefined, dev)).toBe(false);
    expect(register).not.toHaveBeenCalled();
  });

  it('a refused registration leaves the app running online', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const register = vi.fn(async () => Promise.reject(new DOMException('The operation is insecure.', 'SecurityError')));
    expect(await registerOfflineWorker(browser, { register }, false)).toBe(false);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});

/** Runs public/sw.js with a fake worker scope and answers which requests it keeps away from the caching worker. */
function workerScript() {
  const listeners: ((event: unknown) => void)[] = [];
  const imported: string[] = [];
  const self = {
    location: new URL('https://app.example/'),
    addEventListener: (type: string, fn: (event: unknown) => void) => type === 'fetch' && listeners.push(fn),
  };
  const source = readFileSync(path.resolve(__dirname, '../../public/sw.js'), 'utf8');
  new Function('self', 'importScripts', source)(self, (url: string) => imported.push(url));
  const bypassed = (url: string, method = 'GET') => {
    let stopped = false;
    const event = { request: { url, method }, stopImmediatePropagation: () => (stopped = true) };
    for (const fn of listeners) fn(event);
    return stopped;
  };
  return { imported, bypassed };
}

describe('the worker script', () => {
  it('loads the framework caching worker after its own listener', () => {
    expect(workerScript().imported).toEqual(['./ngsw-worker.js']);
  });

  it.each([
    ['https://app.example/api/db/commit', 'POST', true],
    ['https://app.example/api/auth/session', 'GET', true],
    ['https://app.example/api/ws?token=t', 'GET', true],
    ['https://app.example/files/tok123/report.pdf', 'GET', true],
    ['https://maps.example/js?key=k', 'GET', true],
    ['https://app.example/chunk-ABC.js', 'GET', false],
    ['https://app.example/assets/imgs/slide-1.png', 'GET', false],
    ['https://app.example/ladder/new', 'GET', false],
    ['https://app.example/ngsw.json?ngsw-cache-bust=1', 'GET', false],
  ])('%s (%s) goes straight to the network: %s', (url, method, bypassed) => {
    expect(workerScript().bypassed(url, method)).toBe(bypassed);
  });
});
