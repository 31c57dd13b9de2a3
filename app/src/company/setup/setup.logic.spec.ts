import { companyMarks, needsDefaultLogo, setupProgress } from './setup.logic';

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
});
