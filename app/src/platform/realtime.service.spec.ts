/*
 * Drives `RealtimeService` over a fake link and compares the messages in `link.sent`. The tests
 * switch the link on and off and empty `sent` between phases, so each expectation covers one
 * phase. Messages are checked straight after `setOnline(true)`, without waiting, because the
 * service resends inside its `connected$` subscription.
 */
import { RemoteStore } from './internal/remote-store';
import { RealtimeService } from './realtime.service';
import { FakeServer } from './testing/fake-backend';

describe('RealtimeService', () => {
  it('keeps writes made while disconnected (merged per entry) and re-registers on-disconnect updates on every reconnect', async () => {
    const link = new FakeServer().connect();
    const rt = new RealtimeService(link as unknown as RemoteStore);
    const ref = rt.ref('status/u1');
    await ref.onDisconnect().update({ status: 'offline', page: 'Logged Out' });
    await ref.update({ status: 'online', page: 'NA' });
    // Merged into the waiting write of the same session: `status` becomes `away` and `page` stays
    // `NA`, so one message goes out for this path.
    await ref.update({ status: 'away' });
    await rt.ref('status/u2').update({ status: 'online' });
    expect(link.sent).toEqual([]);

    link.setOnline(true);
    // On-disconnect updates go out before the waiting writes, whatever order the calls were made
    // in.
    expect(link.sent).toEqual([
      { t: 'presence.onDisconnect', path: 'status/u1', data: { status: 'offline', page: 'Logged Out' } },
      { t: 'presence.set', path: 'status/u1', data: { status: 'away', page: 'NA' }, merge: true },
      { t: 'presence.set', path: 'status/u2', data: { status: 'online' }, merge: true },
    ]);

    link.sent = [];
    link.setOnline(false);
    link.setOnline(true);
    // The presence writes left the queue once sent, while the on-disconnect update stays
    // registered and goes out on each connection until cancelled.
    expect(link.sent).toEqual([{ t: 'presence.onDisconnect', path: 'status/u1', data: { status: 'offline', page: 'Logged Out' } }]);

    link.sent = [];
    await ref.onDisconnect().cancel();
    expect(link.sent).toEqual([{ t: 'presence.onDisconnect', path: 'status/u1', data: null }]);
    link.sent = [];
    link.setOnline(false);
    link.setOnline(true);
    expect(link.sent).toEqual([]);
  });

  it('lets go of what one account left waiting once another signs in, and keeps the next one\'s', async () => {
    const link = new FakeServer().connect();
    const rt = new RealtimeService(link as unknown as RemoteStore);
    await rt.ref('status/u1').onDisconnect().update({ status: 'offline' });
    await rt.ref('status/u1').update({ status: 'offline', page: 'Logged Out' });
    // Signing in sends and removes nothing by itself; the entries of `u1` are dropped at the next
    // reconnect, when their session is found to differ from the current one.
    link.signIn('u2');
    await rt.ref('status/u2').onDisconnect().update({ status: 'offline' });
    await rt.ref('status/u2').update({ status: 'online' });
    link.setOnline(true);
    expect(link.sent).toEqual([
      { t: 'presence.onDisconnect', path: 'status/u2', data: { status: 'offline' } },
      { t: 'presence.set', path: 'status/u2', data: { status: 'online' }, merge: true },
    ]);
    link.sent = [];
    link.setOnline(false);
    link.setOnline(true);
    // A second reconnect shows that the entries of `u1` were removed from the maps, not just
    // passed over once.
    expect(link.sent).toEqual([{ t: 'presence.onDisconnect', path: 'status/u2', data: { status: 'offline' } }]);
  });

  it('sends the server time placeholder as it is', async () => {
    const link = new FakeServer().connect();
    link.setOnline(true);
    const rt = new RealtimeService(link as unknown as RemoteStore);
    await rt.ref('status/u1').update({ timestamp: RealtimeService.serverTimestamp });
    // Nothing was waiting when the service subscribed to a link already up, so this write is the
    // first message.
    expect(link.sent[0].data).toEqual({ timestamp: { __op: 'serverTimestamp' } });
  });
});
