import { describe, expect, it } from 'vitest';
import type { SessionUser } from '../session-user';
import { accountEdit, accountShown } from './edit-my-account.logic';

/** The local copy as sign-in left it for an owner who registered: no contact, no organisation. */
const SIGNED_IN: SessionUser = { key: 'u1', companyId: 'c1', type: 'Account Owner', name: 'Olga Owner', company: '', contact: 0, site: 'North', siteId: 's1' };

describe('what the account editor shows', () => {
  it.each([
    ['a registered owner, company named since', SIGNED_IN, { ...SIGNED_IN }, 'ACME LTD', { contact: '', company: 'ACME LTD' }],
    ['a contact number and organisation stored since sign-in', SIGNED_IN, { ...SIGNED_IN, contact: '0821234567', company: 'ACME NORTH' }, 'ACME LTD', { contact: '0821234567', company: 'ACME NORTH' }],
    ['a contact stored as a number', SIGNED_IN, { contact: 821234567 }, undefined, { contact: '821234567', company: '' }],
    ['no stored record to read', { ...SIGNED_IN, contact: '0' }, undefined, undefined, { contact: '', company: '' }],
    ['a member, not the owner, with no organisation', { ...SIGNED_IN, type: 'User' }, undefined, 'ACME LTD', { contact: '', company: '' }],
  ] as const)('%s', (_case, local, stored, companyName, shown) => {
    expect(accountShown(local, stored, companyName)).toMatchObject(shown);
  });

  it('keeps the fields it does not edit from the local copy, and a save of what it showed writes nothing', () => {
    const stored = { ...SIGNED_IN, companyId: 'elsewhere', contact: 0, name: 'Olga O. Owner' };
    const shown = accountShown(SIGNED_IN, stored, '');
    expect(shown).toMatchObject({ companyId: 'c1', key: 'u1', name: 'Olga O. Owner' });
    expect(accountEdit(structuredClone(shown), shown)).toEqual({});
  });
});
