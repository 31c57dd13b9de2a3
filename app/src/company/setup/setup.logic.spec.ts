import { companyMarks, membersMark, needsDefaultLogo, setupProgress } from './setup.logic';

describe('organisation setup progress', () => {
  it.each([
    [{ name: 0, address: 0, sites: 0, members: 0 }, '0'],
    [{ name: 0, address: 0, sites: 0, members: 1 }, '0.25'],
    [{ name: 1, address: 1, sites: 0, members: 1 }, '0.75'],
    [{ name: 1, address: 1, sites: 1, members: 1 }, '1'],
    [{ name: 1, address: 0, sites: 1, members: 0 }, '0.5'],
  ] as const)('%o → %s', (marks, p) => {
    expect(setupProgress(marks)).toBe(p);
  });

  it('a name or address is done when present and not empty', () => {
    expect(companyMarks({ name: '', address: undefined })).toEqual({ name: 0, address: 0 });
    expect(companyMarks({ name: ' ', address: 'x' })).toEqual({ name: 1, address: 1 });
    expect(companyMarks(undefined)).toEqual({ name: 0, address: 0 });
  });

  it('wants the default logo only for a record without one', () => {
    expect(needsDefaultLogo({ logo: '' })).toBe(true);
    expect(needsDefaultLogo({})).toBe(true);
    expect(needsDefaultLogo({ logo: 'data:image/png;base64,x' })).toBe(false);
    expect(needsDefaultLogo(undefined)).toBe(false);
  });

  it.each([
    [1, true, 0, 'only the owner, as registration leaves the company'],
    [2, true, 1, 'the owner and one member'],
    [1, false, 1, 'one member of a company whose owner has no record (a consultant\'s client)'],
    [0, false, 0, 'nobody'],
  ] as const)('the member row with %i records, owner listed %s, is %i: %s', (count, ownerListed, mark, _case) => {
    expect(membersMark(count, ownerListed)).toBe(mark);
  });
});
