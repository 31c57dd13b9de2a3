/*
 * Starts one server and acts on it as five signed-in clients, comparing the answer to each read,
 * query and commit on support chats, team mailboxes and the desk's records with the one expected.
 * beforeAll fills who and seeds the records through the system caller. The cases share that
 * database and run in order, so what one case writes is there for the next, and several
 * expectations count on it. The later cases drive DeskClient with D's sign-in and check its work
 * through what ordinary users then read or receive live.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DeskClient, setDeskRole } from '../src/services/desk.js';
import { addMember, Live, signup, start, twoCompanies, type Client } from './helpers.js';

/*
 * Cast: owner A of company A with member M; owner B of company B; D answers as the support
 * desk; O has an account and nothing else.
 */
let server: Awaited<ReturnType<typeof start>>;
/**
 * Empty until beforeAll has run. The case tables are built before that, so they name a client by
 * its letter or read it inside a function.
 */
const who: Record<string, Client> = {};

/**
 * With merge on, fields the write does not name stay in the record. That is how a head written
 * with only new and userId keeps its deskNote.
 */
const set = (path: string, data: Record<string, unknown>, merge = false) => ({ kind: 'set', path, data, merge });
/**
 * Names only the fields to change, so a case can mark a message read without sending its text.
 */
const upd = (path: string, data: Record<string, unknown>) => ({ kind: 'update', path, data });
const del = (path: string) => ({ kind: 'delete', path });

// The order matters: the member is added through A's client, and the desk role is given by D's
// email, so both accounts must exist first. The records are seeded as system because the rules
// refuse some of them from a member, such as a message with support set.
beforeAll(async () => {
  server = await start();
  const url = server.url;
  [who.A, who.B] = await twoCompanies(url);
  // The time in the address keeps it from clashing with an account of an earlier run. The password
  // is used again in settings() below, and the two must match.
  who.D = await signup(url, `desk-${Date.now()}@example.com`, 'desk-password');
  who.O = await signup(url);
  who.M = await addMember(who.A, 'A', 'mem-m', { name: 'M', email: 'mem-m@example.com', staff: true });
  // From here on D may read and write other people's chats. O also has a plain account but never
  // gets the mark, which makes O the counterpart in the cases.
  await setDeskRole(server.services.engine, server.services.documents, who.D.email, true);
  // A desk reply and a message of M's, as they stand before the cases run.
  await server.services.documents.commit('system', null, [
    set('chats/mem-m', { new: true, userId: 'mem-m', deskNote: 'kept by the desk' }),
    set('chats/mem-m/messages/r1', { key: 'r1', user: 'Desk', message: 'Hello', createdAt: 1, status: 'unread', support: true }),
    set('chats/mem-m/messages/m1', { key: 'm1', userId: 'mem-m', user: 'M', message: 'Hi', createdAt: 2, status: 'unread' }),
    set('companys/A/team-chat/mem-m/messages/t1', { key: 't1', userId: who.A.uid, user: 'Owner', recipientKey: 'mem-m', companyId: 'A', message: 'Hi M', status: 'unread' }),
  ]);
});
afterAll(() => server.close());

/**
 * By default a message M may write into M's own chat. A case changes one thing through extra, such
 * as support: true, so that a refusal can only come from that change.
 */
const msg = (userId: string, extra: Record<string, unknown> = {}) => ({ key: 'x', userId, user: 'M', companyId: 'A', createdAt: 3, message: 'Help', photo: '', attachment: '', status: 'unread', ...extra });
/**
 * The recipientKey stays mem-m in both copies of a message, the sender's and the recipient's, so
 * one call shape serves both mailboxes. Passing another cid makes the record name a company other
 * than the one in its path.
 */
const team = (userId: () => string, cid = 'A') => ({ key: 'k', userId: userId(), user: 'Owner', recipient: 'M', recipientKey: 'mem-m', companyId: cid, createdAt: '2026/12/26 10:00:00', message: 'Hi', attachment: '', status: 'unread' });
/**
 * Puts off reading the uid until the record is built, when who is filled.
 */
const uidOf = (w: string) => () => who[w].uid;

// A support chat opens to its person and the desk. A team mailbox opens to its own member alone:
// even A, who owns the company and sent t1, gets 403 on M's copy.
describe('support chat and team chat access', () => {
  it.each<[who: string, path: string, expected: number]>([
    ['M', 'chats/mem-m', 200],
    ['D', 'chats/mem-m', 200],
    ['A', 'chats/mem-m', 403],
    ['O', 'chats/mem-m/messages/r1', 403],
    ['D', 'chats/mem-m/messages/m1', 200],
    ['M', 'companys/A/team-chat/mem-m/messages/t1', 200],
    ['A', 'companys/A/team-chat/mem-m/messages/t1', 403],
    ['B', 'companys/A/team-chat/mem-m/messages/t1', 403],
    ['O', 'videos/signing-in', 200],
    ['O', 'support-status/online-status', 200],
  ])('%s reads %s → %i', async (w, path, expected) => {
    expect((await who[w].get(path)).status).toBe(expected);
  });

  // Two kinds of refusal are told apart here. A query over all chat heads succeeds for everyone
  // and leaves out what the caller may not see, so A gets an empty list, while a query of another
  // person's messages is refused as a whole with 403.
  it('lists: a person sees their own chat head, the desk every one, nobody else a mailbox', async () => {
    const heads = async (w: string) => ((await who[w].query({ collection: 'chats' })).body.docs as { path: string }[]).map((d) => d.path);
    expect(await heads('M')).toEqual(['chats/mem-m']);
    expect(await heads('A')).toEqual([]);
    // The desk's list may hold other people's heads as well, so only the presence of this one is
    // checked.
    expect(await heads('D')).toContain('chats/mem-m');
    expect((await who.A.query({ collection: 'chats/mem-m/messages' })).status).toBe(403);
    expect((await who.A.query({ collection: 'companys/A/team-chat/mem-m/messages' })).status).toBe(403);
    // Counts just the seeded t1. The commit table below adds message k to the same mailbox, so
    // this case has to run before it.
    expect((await who.M.query({ collection: 'companys/A/team-chat/mem-m/messages' })).body.docs).toHaveLength(1);
  });

  // The writes are functions because some paths contain who.A.uid, which does not exist yet when
  // the table is built. Rows run from top to bottom on the same records. For instance, M's refused
  // try at marking m1 read leaves it unread, and the desk tool's cases later need it so.
  it.each<[what: string, who: string, writes: () => unknown[], expected: 'ok' | number]>([
    ['the head merged as the chat page keeps it (the desk\'s fields stay)', 'M', () => [set('chats/mem-m', { new: false, userId: 'mem-m' }, true)], 'ok'],
    ['the head with news raised by its person', 'M', () => [set('chats/mem-m', { new: true, userId: 'mem-m' }, true)], 403],
    ['the head naming someone else', 'M', () => [set('chats/mem-m', { new: false, userId: 'other' }, true)], 403],
    ['the head with a field of the desk', 'M', () => [set('chats/mem-m', { new: false, userId: 'mem-m', deskNote: 'mine' }, true)], 403],
    ['the head removed', 'M', () => [del('chats/mem-m')], 403],
    ['another user\'s chat head', 'A', () => [set('chats/mem-m', { new: false, userId: 'mem-m' }, true)], 403],
    ['a message of one\'s own', 'M', () => [set('chats/mem-m/messages/x1', msg('mem-m', { key: 'x1' }))], 'ok'],
    ['a message with the desk\'s mark', 'M', () => [set('chats/mem-m/messages/x2', msg('mem-m', { key: 'x2', support: true }))], 403],
    ['a message in someone else\'s name', 'M', () => [set('chats/mem-m/messages/x3', msg('other', { key: 'x3' }))], 403],
    ['a message into another user\'s chat', 'A', () => [set('chats/mem-m/messages/x4', msg(who.A.uid, { key: 'x4' }))], 403],
    ['a desk reply marked read', 'M', () => [upd('chats/mem-m/messages/r1', { status: 'read' })], 'ok'],
    ['a desk reply\'s text changed', 'M', () => [upd('chats/mem-m/messages/r1', { message: 'changed' })], 403],
    ['one\'s own message marked read', 'M', () => [upd('chats/mem-m/messages/m1', { status: 'read' })], 403],
    ['a message removed', 'M', () => [del('chats/mem-m/messages/m1')], 403],
    ['the desk writes a reply and raises news', 'D', () => [set('chats/mem-m/messages/r2', { key: 'r2', support: true, status: 'unread', createdAt: 5 }), set('chats/mem-m', { new: true, userId: 'mem-m' }, true)], 'ok'],
    ['a team message into a colleague\'s mailbox, both copies in one commit', 'A', () => [set(`companys/A/team-chat/${who.A.uid}/messages/k`, team(uidOf('A'))), set('companys/A/team-chat/mem-m/messages/k', team(uidOf('A')))], 'ok'],
    ['a colleague\'s mailbox written with a foreign userId', 'A', () => [set('companys/A/team-chat/mem-m/messages/k2', team(() => 'mem-m'))], 403],
    ['another company\'s mailbox', 'B', () => [set('companys/A/team-chat/mem-m/messages/k3', team(uidOf('B')))], 403],
    ['a message naming another company', 'A', () => [set(`companys/A/team-chat/${who.A.uid}/messages/k4`, team(uidOf('A'), 'B'))], 403],
    ['the mailbox of someone who is no member', 'A', () => [set('companys/A/team-chat/nobody/messages/k5', team(uidOf('A')))], 403],
    ['someone else\'s message in one\'s own mailbox changed', 'M', () => [set('companys/A/team-chat/mem-m/messages/t1', { ...team(() => 'mem-m'), key: 't1' })], 403],
    ['someone else\'s message in one\'s own mailbox removed', 'M', () => [del('companys/A/team-chat/mem-m/messages/t1')], 403],
    ['a help video', 'A', () => [set('videos/mine', { title: 'x', number: 9 })], 403],
    ['the desk\'s online state by a user', 'A', () => [set('support-status/online-status', { online: true })], 403],
    ['the desk\'s old state key by the desk', 'D', () => [set('status/online-status', { online: true })], 403],
    ['another record beside the desk\'s state by the desk', 'D', () => [set('support-status/other', { online: true })], 403],
    ['the desk\'s online state by the desk', 'D', () => [set('support-status/online-status', { online: true })], 'ok'],
    ['the desk mark', 'O', () => [set(`support-desk/${who.O.uid}`, { uid: who.O.uid })], 403],
  ])('%s (%s) → %s', async (_what, w, writes, expected) => {
    const r = await who[w].commit(writes());
    // The server's answer is given as the assertion's message, so a failing row shows why the
    // commit was refused and not just two numbers.
    expect(r.status, JSON.stringify(r.body)).toBe(expected === 'ok' ? 200 : expected);
  });

  // The first write is one A may make, as the accepted row above shows. The second goes to the
  // mailbox of someone who is no member, and its refusal has to undo the first too.
  it('a refused copy of a team message leaves neither copy', async () => {
    const r = await who.A.commit([set(`companys/A/team-chat/${who.A.uid}/messages/both`, team(uidOf('A'))), set('companys/A/team-chat/nobody/messages/both', team(uidOf('A')))]);
    expect(r.status).toBe(403);
    // Looks in A's own mailbox, which A may read, so a copy left behind would show.
    expect((await who.A.get(`companys/A/team-chat/${who.A.uid}/messages/both`)).body.exists).toBe(false);
  });

  // The desk's row above left new at true, and M's merge turns it to false. The whole record is
  // compared, so a lost deskNote or a stray extra field would fail.
  it('the head keeps what the desk wrote when the page merges it', async () => {
    expect((await who.M.commit([set('chats/mem-m', { new: false, userId: 'mem-m' }, true)])).status).toBe(200);
    expect((await who.M.get('chats/mem-m')).body.data).toEqual({ new: false, userId: 'mem-m', deskNote: 'kept by the desk' });
  });
});

describe('the desk tool', () => {
  // A function, since server and who.D are set only in beforeAll, after this block has been read.
  const settings = () => ({ url: server.url, email: who.D.email, password: 'desk-password', name: 'DEV Idurave', photo: 'assets/imgs/support-desk.png' });

  // Reads the result as M, not as the desk, so the case also shows that the person can open the
  // reply under the key that reply() returned.
  it('replies as the app reads a desk reply and raises news', async () => {
    const desk = await DeskClient.signIn(settings());
    const m = await desk.reply('mem-m', 'We are on it');
    const stored = (await who.M.get(`chats/mem-m/messages/${m.key}`)).body.data;
    expect(stored).toMatchObject({ key: m.key, support: true, status: 'unread', user: 'DEV Idurave', photo: 'assets/imgs/support-desk.png', message: 'We are on it' });
    // A number, as in the seeded messages, because the chat's messages are sorted by this field.
    expect(typeof stored.createdAt).toBe('number');
    // The case before left new at false, so true here comes from the reply. The deskNote still
    // being there shows that the reply merges into the head and does not replace it.
    expect((await who.M.get('chats/mem-m')).body.data).toMatchObject({ new: true, userId: 'mem-m', deskNote: 'kept by the desk' });
  });

  // Uses a new account so that no head or message exists yet, and the first change after the
  // initial answers can only be the reply.
  it('a reply reaches the person\'s live queries of the head and the messages at once', async () => {
    const fresh = await signup(server.url);
    const live = await Live.open(server.url, fresh.token);
    try {
      live.send({ t: 'sub', id: 'head', query: { collection: 'chats', where: [{ field: 'userId', op: '==', value: fresh.uid }], orderBy: [] } });
      // Newest first with a limit of one, so the subscription follows just the latest message.
      live.send({ t: 'sub', id: 'msgs', query: { collection: `chats/${fresh.uid}/messages`, where: [], orderBy: [{ field: 'createdAt', dir: 'desc' }], limit: 1 } });
      // Both initial answers must be in before the desk replies. Otherwise the reply could already
      // be part of an initial answer, and the waits for a later one would find nothing.
      await live.next((m) => m.id === 'head' && m.initial);
      await live.next((m) => m.id === 'msgs' && m.initial);
      await (await DeskClient.signIn(settings())).reply(fresh.uid, 'Welcome');
      const head = await live.next((m) => m.id === 'head' && !m.initial);
      // Compared in full: the reply itself creates this head, with these two fields and no others.
      expect(head.changes[0].data).toEqual({ new: true, userId: fresh.uid });
      // Within this block msg is the live message and hides the helper of the same name above.
      const msg = await live.next((m) => m.id === 'msgs' && !m.initial);
      expect(msg.changes[0].data).toMatchObject({ message: 'Welcome', support: true, status: 'unread' });
    } finally {
      // Closed even when an expectation fails, so no connection outlives the case.
      live.close();
    }
  });

  // Leans on earlier cases: new is true because of the desk's reply to mem-m, and m1 still counts
  // as unread because M was refused when marking it.
  it('lists conversations, reads the person\'s messages and switches online', async () => {
    const desk = await DeskClient.signIn(settings());
    const list = await desk.conversations();
    const mine = list.find((c) => c.uid === 'mem-m')!;
    expect(mine.new).toBe(true);
    expect(mine.unread).toBeGreaterThan(0);
    await desk.read('mem-m');
    // The desk marks what the person wrote, just as the person marks what the desk wrote. Neither
    // m1's author nor the company's owner takes part.
    expect((await who.M.get('chats/mem-m/messages/m1')).body.data.status).toBe('read');
    await desk.setOnline(true);
    expect((await who.O.get('support-status/online-status')).body.data).toEqual({ online: true });
  });

  // Signing in needs only an account, so O gets through and is refused at the reply. O signed up
  // without naming a password, so the one here must be what the signup helper uses by default.
  it('is refused without the desk mark, and reports a wrong password plainly', async () => {
    await setDeskRole(server.services.engine, server.services.documents, who.O.email, false);
    const o = await DeskClient.signIn({ ...settings(), email: who.O.email, password: 'secret-pw' });
    await expect(o.reply('mem-m', 'hi')).rejects.toThrow(/someone else/);
    await expect(DeskClient.signIn({ ...settings(), password: 'wrong' })).rejects.toThrow(/incorrect/);
    await expect(DeskClient.signIn({ ...settings(), password: '' })).rejects.toThrow(/BREVANE_DESK_PASSWORD/);
  });
});

describe('seeds', () => {
  // Read as O, who belongs to no company, so the videos are open to any account. The order comes
  // from the number field, and A's refused write of videos/mine above keeps the list at four.
  it('ships help videos in order and the desk\'s online state', async () => {
    const r = await who.O.query({ collection: 'videos', orderBy: [{ field: 'number', dir: 'asc' }] });
    const videos = r.body.docs.map((d: { data: { key: string; url: string } }) => d.data);
    expect(videos.map((v: { key: string }) => v.key)).toEqual(['signing-in', 'forms-hub', 'drafts', 'reports']);
    for (const v of videos) expect(v.url).toMatch(/^assets\/videos\/[a-z-]+\.mp4$/);
  });
});
