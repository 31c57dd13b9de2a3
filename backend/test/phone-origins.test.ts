/*
 * Checks which origins the API names in its cross-origin headers, on preflights and on a real
 * request. Node's `fetch` sends the `origin` it is given and does not enforce the answer as a
 * browser would, so the headers can be read directly.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { signup, start } from './helpers.js';

// The phone builds' web views call the API from their own origin; other sites' pages cannot read it.
let server: Awaited<ReturnType<typeof start>>;
beforeAll(async () => {
  server = await start();
});
afterAll(() => server.close());

it.each([
  ['the Android build', 'https://localhost', 'https://localhost'],
  ['the iOS build', 'capacitor://localhost', 'capacitor://localhost'],
  ['another site', 'https://evil.example', null],
  ['a page of the same host on another port', 'http://localhost:9999', null],
])('a preflight from %s', async (_n, origin, allowed) => {
  const res = await fetch(`${server.url}/api/db/commit`, {
    method: 'OPTIONS',
    headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,content-type' },
  });
  // A refused origin shows as a missing header, which `get` returns as null, not as an error
  // status.
  expect(res.headers.get('access-control-allow-origin')).toBe(allowed);
  expect(res.headers.get('access-control-allow-credentials')).toBeNull();
});

// A browser also checks the header on the answer itself, so passing the preflight is not enough.
it('the phone app signs up and reads with its own origin named', async () => {
  const c = await signup(server.url);
  const res = await fetch(`${server.url}/api/db/get`, {
    method: 'POST',
    headers: { origin: 'capacitor://localhost', authorization: `Bearer ${c.token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ path: `users/${c.uid}` }),
  });
  expect(res.status).toBe(200);
  expect(res.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
});
