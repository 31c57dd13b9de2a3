import { BehaviorSubject } from 'rxjs';
import type { SyncState } from '../../platform/cloud-types';
import { confirmWrite } from './confirm-write';

const state = (pending: number, failed: SyncState['failed'] = []): SyncState => ({ online: true, pending, failed });

describe('confirmWrite', () => {
  it('resolves once nothing is pending', async () => {
    const s = new BehaviorSubject(state(1));
    const p = confirmWrite(s, 'account-delete/k', 1000);
    s.next(state(0));
    await expect(p).resolves.toBeUndefined();
  });

  it('fails with the refusal of that path, ignoring older failures', async () => {
    const old = { id: 'o', path: 'account-delete/k', kind: 'set' as const, error: 'old', at: '' };
    const s = new BehaviorSubject(state(1, [old]));
    const p = confirmWrite(s, 'account-delete/k', 1000);
    s.next(state(0, [old, { ...old, id: 'n', error: 'Only the account owner can do this.' }]));
    await expect(p).rejects.toThrow('Only the account owner can do this.');
  });

  it('fails with the notice that the writes are kept on the device while the backend is out of storage', async () => {
    const s = new BehaviorSubject(state(1));
    const p = confirmWrite(s, 'x/y', 1000);
    s.next({ ...state(1), held: 'The server is out of storage; your work is kept on this device and sent later.' });
    await expect(p).rejects.toThrow(/^The server is out of storage; your work is kept on this device and sent later\.$/);
  });

  it('fails when no answer comes in time', async () => {
    const s = new BehaviorSubject(state(1));
    await expect(confirmWrite(s, 'x/y', 20)).rejects.toThrow(/could not reach the server/);
  });
});
