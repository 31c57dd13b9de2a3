import { FakeDb } from '../testing/fake-db';
import { fakeAlerts, fakeRouter } from '../testing/fakes';
import { clientOrNoAccess } from './page-helpers';

describe('clientOrNoAccess', () => {
  const consultant = { key: 'k1', name: 'Kim', email: 'k@x', companyId: 'X', type: 'Consultant', consultantId: 'H' } as any;
  const db = () => new FakeDb().seed('companys/X', { key: 'X', name: 'CLIENT X', consultantId: 'H' }).seed('companys/B', { key: 'B', consultantId: 'G' });

  it('gives the client record to its consultant', async () => {
    const alerts = fakeAlerts();
    const router = fakeRouter();
    expect(await clientOrNoAccess(db() as any, alerts as any, router, 'X', consultant)).toMatchObject({ name: 'CLIENT X' });
    expect(alerts.created).toEqual([]);
    expect(router.urls).toEqual([]);
  });

  it.each([
    ["another consultant's client", 'B', db()],
    ['an id that is no key', '../X', db()],
    ['a read that fails', 'X', { doc: () => ({ get: () => Promise.reject(new Error('offline')) }) }],
  ])('refuses %s with "No Access" and returns to the client list', async (_l, id, d) => {
    const alerts = fakeAlerts();
    const router = fakeRouter();
    expect(await clientOrNoAccess(d as any, alerts as any, router, id, consultant)).toBeUndefined();
    expect(alerts.created[0]).toMatchObject({ header: 'No Access' });
    expect(router.urls).toEqual(['/clients']);
  });
});
