import { describe, expect, it } from 'vitest';
import { resetLinkToken, takeResetToken, withoutResetToken } from './reset-link';

const at = 'https://brevane.example.com/forgot-password';

describe('reset link token', () => {
  it.each([
    ['in the fragment', `${at}#token=abc-_9`, 'abc-_9', '/forgot-password'],
    ['in the query of an older link', `${at}?token=abc-_9`, 'abc-_9', '/forgot-password'],
    ['percent-encoded', `${at}#token=a%2Bb%3D`, 'a+b=', '/forgot-password'],
    ['in both: the fragment wins, both are removed', `${at}?token=old#token=new`, 'new', '/forgot-password'],
    ['beside other parameters, which stay', `${at}?lang=en&token=t#token=t&x=1`, 't', '/forgot-password?lang=en#x=1'],
    ['absent', at, null, '/forgot-password'],
    ['empty', `${at}#token=`, null, '/forgot-password'],
    ['a fragment that is no token', `${at}#top`, null, '/forgot-password#top'],
  ])('%s', (_case, href, token, cleaned) => {
    expect(resetLinkToken(href)).toBe(token);
    expect(withoutResetToken(href)).toBe(cleaned);
  });

  it('takes the token out of the address bar, keeping the entry\'s state, and leaves other addresses alone', () => {
    const calls: unknown[][] = [];
    const hist = { state: { navigationId: 1 }, replaceState: (...args: unknown[]) => void calls.push(args) };
    expect(takeResetToken({ href: `${at}#token=secret` }, hist)).toBe('secret');
    expect(calls).toEqual([[{ navigationId: 1 }, '', '/forgot-password']]);
    expect(takeResetToken({ href: at }, hist)).toBeNull();
    expect(takeResetToken(undefined, undefined)).toBeNull();
    expect(calls).toHaveLength(1);
  });
});
