import { clientDeleteRecord, clientUpdate, isClientOf, listedClients, newClient } from './clients.logic';

const consultant = { key: 'u1', companyId: 'X', type: 'Consultant', consultantId: 'H', name: 'Con', email: 'c@x' };

describe('client companies', () => {
  it('lists the clients and skips the home company', () => {
    const list = listedClients([newClient('A', 'H'), { ...newClient('H', 'H') }, newClient('B', 'H')]);
    expect(list.map((c) => c.key)).toEqual(['A', 'B']);
  });

  it.each([
    ['own client', { key: 'A', consultantId: 'H' }, consultant, true],
    ['the home company', { key: 'H', consultantId: 'H' }, consultant, false],
    ["another consultant's client", { key: 'B', consultantId: 'G' }, consultant, false],
    ['a company without consultant', { key: 'C' }, consultant, false],
    ['a member who is no consultant', { key: 'A', consultantId: 'H' }, { key: 'm', companyId: 'A', consultantId: 'H' }, false],
    ['a missing company', undefined, consultant, false],
  ])('%s → %s', (_l, company, user, yes) => {
    expect(isClientOf(company as any, user as any)).toBe(yes);
  });

  it('names the requester in the deletion request', () => {
    expect(clientDeleteRecord('A', consultant, '2024/01/01')).toEqual({ companyId: 'A', userId: 'u1', deletedBy: 'Con', date: '2024/01/01', email: 'c@x' });
  });

  it('keeps the links out of an edit', () => {
    expect(clientUpdate({ ...newClient('A', 'H'), name: 'N' })).not.toHaveProperty('consultantId');
    expect(clientUpdate({ ...newClient('A', 'H'), name: 'N' })).toMatchObject({ name: 'N' });
  });
});
