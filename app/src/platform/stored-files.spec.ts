import { describe, expect, it } from 'vitest';
import { storedFileUrl } from './stored-files';

describe('storedFileUrl', () => {
  const API = 'https://app.example.com';
  it.each([
    ['our download address', 'https://app.example.com/files/tok123/minutes.pdf', 'https://app.example.com/files/tok123/minutes.pdf'],
    ['a script address', 'javascript:alert(1)', null],
    ['a data address', 'data:text/html,<script>alert(1)</script>', null],
    ['another site', 'https://evil.example.net/files/tok/x.pdf', null],
    ['our host outside the file store', 'https://app.example.com/api/auth/signout', null],
    ['plain http to a secure API', 'http://app.example.com/files/tok/x.pdf', null],
    ['credentials in the address', 'https://user:pw@app.example.com/files/tok/x.pdf', null],
    ['empty', '', null],
    ['not text', 42, null],
  ])('%s', (_n, value, expected) => {
    expect(storedFileUrl(value, API)).toBe(expected);
  });

  it('a local test server over plain http serves its own files', () => {
    expect(storedFileUrl('http://127.0.0.1:4100/files/t/a.pdf', 'http://127.0.0.1:4100')).toBe('http://127.0.0.1:4100/files/t/a.pdf');
  });
});
