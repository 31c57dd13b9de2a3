import { isAllowed } from './permissions';

describe('isAllowed', () => {
  it.each([
    [{ permissionsSet: true, deleteForms: false }, false],
    [{ permissionsSet: true, deleteForms: true }, true],
    [{ permissionsSet: true }, true],
    [{ permissionsSet: true, deleteForms: 'false' }, true],
    [{ permissionsSet: false, deleteForms: false }, true],
    [{ permissionsSet: 'true', deleteForms: false }, true],
    [{ deleteForms: false }, true],
    [null, true],
  ])('%j → %s', (member, allowed) => {
    expect(isAllowed(member as any, 'deleteForms')).toBe(allowed);
  });
});
