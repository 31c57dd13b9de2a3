import { isAllowed, NO_ACCESS_MESSAGES, noAccessAlert } from './permissions';

describe('isAllowed', () => {
  const MISSING = Symbol('missing');
  const cases: [permissionsSet: unknown, flag: unknown, allowed: boolean][] = [
    [true, true, true],
    [true, false, false],
    [true, MISSING, true],
    [false, true, true],
    [false, false, true],
    [false, MISSING, true],
    [MISSING, true, true],
    [MISSING, false, true],
    [MISSING, MISSING, true],
    // Only a boolean false refuses, and only a boolean true puts the flags in force.
    [true, 'false', true],
    [true, 0, true],
    ['true', false, true],
  ];
  it.each(cases)('permissionsSet %s, flag %s → %s', (set, flag, allowed) => {
    const member: Record<string, unknown> = {};
    if (set !== MISSING) member['permissionsSet'] = set;
    if (flag !== MISSING) member['editStaff'] = flag;
    expect(isAllowed(member, 'editStaff')).toBe(allowed);
  });

  it('allows when there is no signed-in member', () => {
    expect(isAllowed(null, 'deleteForms')).toBe(true);
  });
});

describe('noAccessAlert', () => {
  it('shows "No Access" with the given message and the one button "OKAY"', async () => {
    const created: any[] = [];
    const alerts = { create: async (o: any) => (created.push(o), { present: async () => undefined }) } as any;
    await noAccessAlert(alerts);
    await noAccessAlert(alerts, NO_ACCESS_MESSAGES.removeForms);
    await noAccessAlert(alerts, NO_ACCESS_MESSAGES.function);
    expect(created).toEqual([
      { header: 'No Access', message: "You don't have access to this area. Contact your administrator to request access.", buttons: ['OKAY'] },
      { header: 'No Access', message: "You don't have access to remove forms. Contact your administrator to request access.", buttons: ['OKAY'] },
      { header: 'No Access', message: "You don't have access to this function. Contact your administrator to request access.", buttons: ['OKAY'] },
    ]);
  });
});
