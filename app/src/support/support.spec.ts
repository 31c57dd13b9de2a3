/*
 * Checks the support area's rules without a cloud, a real picture scaler or a rendered page.
 * Hand-written ports replace the cloud: their builders return the ports with a Subject through
 * which a test pushes live deliveries, and a record of what was written. The chat tests build
 * fresh ports each time, so no log or subscription carries over between them. Where an answer
 * comes through promises, `flush` lets them settle before the result is checked.
 */
import { describe, expect, it } from 'vitest';
import { Subject } from 'rxjs';
import { MAX_ATTACHMENT_BYTES, NOT_A_PICTURE, pictureAttachment, sniffPicture, TOO_LARGE, type PictureScaler } from './attachment';
import { chatUser } from './chat-user';
import { shortDateTime, teamChatTime } from './chat-time';
import { emptyDraft, isOnline, isOwnSupportMessage, statusAlert, SupportChat, type SupportChatMessage, type SupportChatPorts } from './chat/support-chat';
import { colleagues, Conversation, isOwnTeamMessage, OpenChat, type TeamChatMessage, type TeamChatPorts } from './team-chat.logic';
import { helpVideo, supportRoutes } from './support.logic';

/**
 * A zero timeout fires after the promise callbacks already queued and those they queue in turn, so
 * ports that answer immediately have been dealt with once this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('times', () => {
  // The zone is given, so the rows hold on a machine in any zone. Noon UTC on 1 December is 7:00
  // AM in New York, five hours behind in winter; five past midnight reads 12:05 AM. What names no
  // time gives an empty text.
  it.each<[value: unknown, zone: string, shown: string]>([
    [Date.UTC(2021, 5, 15, 9, 3), 'UTC', '6/15/21, 9:03 AM'],
    [Date.UTC(2021, 5, 15, 21, 3), 'UTC', '6/15/21, 9:03 PM'],
    [Date.UTC(2021, 5, 15, 0, 5), 'UTC', '6/15/21, 12:05 AM'],
    [Date.UTC(2021, 11, 1, 12, 0), 'America/New_York', '12/1/21, 7:00 AM'],
    ['not a time', 'UTC', ''],
    [undefined, 'UTC', ''],
  ])('%s in %s → "%s"', (value, zone, shown) => {
    expect(shortDateTime(value, zone)).toBe(shown);
  });

  it('reads the team chat\'s text as the local time it names, and writes it back the same', () => {
    // Months count from 0 in a Date, so 5 is June and is written as 06. Both directions use local
    // time, which lets the round trip hold in whatever zone the test runs.
    const d = new Date(2021, 5, 15, 21, 3, 7);
    expect(teamChatTime(d)).toBe('2021/06/15 21:03:07');
    expect(shortDateTime('2021/06/15 21:03:07')).toBe('6/15/21, 9:03 PM');
    // The shape is right but the day doesn't exist. A Date would roll it over to 2 March, so an
    // empty text shows that the parts are checked.
    expect(shortDateTime('2021/02/30 10:00:00')).toBe('');
  });
});

describe('who drew a bubble', () => {
  // Every row carries the name Ann, so the name can't be what decides. The third row even has
  // one's own key and is still not own, because the desk mark overrules the key.
  it.each<[what: string, m: Record<string, unknown>, own: boolean]>([
    ['one\'s own message', { userId: 'me', user: 'Ann' }, true],
    ['a desk reply under one\'s own name', { userId: 'desk', user: 'Ann', support: true }, false],
    ['a desk reply that even carries one\'s key', { userId: 'me', user: 'Ann', support: true }, false],
    ['a namesake', { userId: 'other', user: 'Ann' }, false],
    ['a message without a sender', { user: 'Ann' }, false],
  ])('support chat: %s → own %s', (_w, m, own) => {
    expect(isOwnSupportMessage(m, 'me')).toBe(own);
  });

  it.each<[what: string, m: Record<string, unknown>, own: boolean]>([
    ['sent by oneself', { userId: 'me', user: 'Ann' }, true],
    ['a colleague of the same name', { userId: 'bob', user: 'Ann' }, false],
  ])('team chat: %s → own %s', (_w, m, own) => {
    expect(isOwnTeamMessage(m, 'me')).toBe(own);
  });
});

describe('online state', () => {
  // The text 'true' and the number 1 are truthy, so these rows would fail if the check were
  // loosened to plain truthiness.
  it.each<[doc: unknown, online: boolean]>([
    [{ online: true }, true],
    [{ online: 'true' }, false],
    [{ online: 1 }, false],
    [{}, false],
    [undefined, false],
  ])('%j → %s', (doc, online) => {
    expect(isOnline(doc)).toBe(online);
  });

  it('words the alert by the state', () => {
    expect(statusAlert(true)).toEqual({ header: 'Online Status', message: 'Our Support Team are online. Send us a message...', cssClass: 'great' });
    expect(statusAlert(false)).toEqual({
      header: 'Offline Status',
      message: 'Our Support Team are currently offline. Send us a message and one of our support team will respond to you shortly.',
      cssClass: 'alert',
    });
  });
});

describe('attachments', () => {
  // Eight leading bytes followed by 8 + extra bytes of filler: `png()` is 16 bytes long and
  // `png(n)` is 16 + n, which lets a test push a picture past the size limit.
  const png = (extra = 0) => new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...new Array(8 + extra).fill(1)]);
  const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);
  const pdf = new Uint8Array([...'%PDF-1.7 fake'].map((c) => c.charCodeAt(0)));
  /** A scaler that reports a size and records the size it was asked for. */
  const scaler = (width: number, height: number, out?: (type: string) => string) => {
    // Stays empty as long as nothing is scaled, which tells an untouched picture from a reduced
    // one.
    const asked: [number, number][] = [];
    const s: PictureScaler = {
      size: async () => ({ width, height }),
      scale: async (_u, w, h, type) => {
        asked.push([w, h]);
        // Echoes the requested type unless `out` answers instead, with another type or an
        // oversized result.
        return out ? out(type) : `data:${type};base64,AAAA`;
      },
    };
    return { s, asked };
  };

  it.each<[what: string, bytes: Uint8Array, type: string | null]>([
    ['PNG', png(), 'image/png'],
    ['JPEG', jpeg, 'image/jpeg'],
    ['WebP', new Uint8Array([0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50]), 'image/webp'],
    ['PDF', pdf, null],
  ])('%s is seen by its bytes as %s', (_w, bytes, type) => {
    expect(sniffPicture(bytes)).toBe(type);
  });

  it('keeps a small picture whole in its own type', async () => {
    const { s, asked } = scaler(640, 480);
    const a = await pictureAttachment(jpeg, s);
    // The expected URL holds the input bytes themselves in base64, so the picture was passed on
    // and not redrawn.
    expect(a).toEqual({ ok: true, dataUrl: `data:image/jpeg;base64,${btoa(String.fromCharCode(...jpeg))}` });
    expect(asked).toEqual([]);
  });

  it('reduces a large picture to 1280 pixels on its longest side, in its own type', async () => {
    const { s, asked } = scaler(4000, 3000);
    const a = await pictureAttachment(png(), s);
    // The width is the longer side: 1280 / 4000 = 0.32, and 3000 × 0.32 = 960.
    expect(asked).toEqual([[1280, 960]]);
    expect(a).toEqual({ ok: true, dataUrl: 'data:image/png;base64,AAAA' });
    const tall = scaler(1000, 2560);
    await pictureAttachment(jpeg, tall.s);
    // Here the height is the longer side: 1280 / 2560 = 0.5, so the width of 1000 becomes 500.
    expect(tall.asked).toEqual([[500, 1280]]);
  });

  // Four base64 characters carry three bytes, so the second row's filler of ceil((limit + 10) / 3)
  // × 4 characters decodes to at least ten bytes over the limit. The third row is small in pixels
  // but too heavy in bytes. In the last one a JPEG comes back from the scaler as PNG, which is
  // refused with the same message as an oversized picture.
  it.each<[what: string, run: () => Promise<unknown>, message: string]>([
    ['a PDF named as a picture', () => pictureAttachment(pdf, scaler(10, 10).s), NOT_A_PICTURE],
    ['a picture still over 1 MB once reduced', () => pictureAttachment(png(), scaler(5000, 5000, (t) => `data:${t};base64,${'A'.repeat(Math.ceil((MAX_ATTACHMENT_BYTES + 10) / 3) * 4)}`).s), TOO_LARGE],
    ['a small picture over 1 MB as it is', () => pictureAttachment(png(MAX_ATTACHMENT_BYTES), scaler(100, 100).s), TOO_LARGE],
    ['a picture the browser can only write as PNG', () => pictureAttachment(jpeg, scaler(3000, 3000, () => 'data:image/png;base64,AAAA').s), TOO_LARGE],
  ])('refuses %s with a plain message', async (_w, run, message) => {
    expect(await run()).toEqual({ ok: false, message });
  });
});

describe('colleagues', () => {
  it('lists everyone with an e-mail address but oneself, in the query\'s order', () => {
    const members = [
      { key: 'zed', name: 'Zed', email: 'z@x' },
      { key: 'me', name: 'Me', email: 'me@x' },
      { key: 'nomail', name: 'No Mail' },
      { key: 'blank', name: 'Blank', email: '' },
      { key: 'ann', name: 'Ann', email: 'a@x' },
    ];
    // A missing and an empty address are both left out. Zed stays ahead of Ann, so nothing is
    // sorted by name.
    expect(colleagues(members, 'me').map((m) => m.key)).toEqual(['zed', 'ann']);
  });
});

describe('a team-chat conversation', () => {
  // The text equals the key unless a test overrides it, so an edited message is easy to spot.
  const m = (key: string, userId: string, recipientKey: string, createdAt: string) => ({ key, userId, recipientKey, createdAt, message: key });

  it('keeps only this conversation, once per key, in the order of its time text', () => {
    const c = new Conversation('bob');
    // Bob's later message comes first on purpose, to show the sorting. Of the rest, one goes to
    // carol and two have no sender or recipient, so only 'a' joins 'b'.
    c.merge([
      m('b', 'bob', 'me', '2026/01/02 10:00:00'),
      m('third', 'me', 'carol', '2026/01/01 09:00:00'),
      { note: 'not a message' } as never,
      { key: 'x', message: 'no sender or recipient' },
      m('a', 'me', 'bob', '2026/01/01 10:00:00'),
    ]);
    expect(c.messages.map((x) => x.key)).toEqual(['a', 'b']);
    // False says that the list held nothing of this conversation.
    expect(c.merge([m('third2', 'carol', 'me', '2026/01/03 00:00:00')])).toBe(false);
    // A known key replaces the message held under it: 'a' takes the new text and keeps its place
    // instead of appearing twice.
    c.merge([{ ...m('a', 'me', 'bob', '2026/01/01 10:00:00'), message: 'edited' }]);
    expect(c.messages.map((x) => x.message)).toEqual(['edited', 'b']);
  });
});

/** Cloud ports of the support chat with a live list the test feeds. */
function supportPorts(opts: { online?: unknown; failSend?: boolean; stored?: SupportChatMessage[] } = {}) {
  // A plain Subject doesn't replay, so a chat must be open before the test calls `next`.
  const live = new Subject<SupportChatMessage[]>();
  // Head, read and send share one list, so a test can check their order as well as their content.
  const log: string[] = [];
  let subscribed = 0;
  const ports: SupportChatPorts = {
    onlineStatus: async () => opts.online,
    keepHead: async (uid) => void log.push(`head ${uid}`),
    messages: () => {
      subscribed++;
      return live.asObservable();
    },
    messagesOnce: async () => opts.stored ?? [],
    markRead: async (uid, keys) => void log.push(`read ${uid} ${keys.join(',')}`),
    send: async (uid, m) => {
      if (opts.failSend) throw new Error('disk full');
      log.push(`send ${uid} ${m.message}|${m.attachment}`);
    },
  };
  return { ports, live, log, subscribed: () => subscribed, observers: () => live.observed };
}

const me = chatUser({ key: 'me', name: 'Ann', photo: '', companyId: 'c1' });
/**
 * The `support` mark makes this a desk reply; with the default status, opening a chat that has it
 * stored marks it read.
 */
const reply = (key: string, status = 'unread'): SupportChatMessage => ({ ...emptyDraft(), key, user: 'DEV Idurave', support: true, status, message: key });

describe('the support chat', () => {
  it('clears news on opening and marks read the desk\'s replies then there, never one\'s own; replies arriving while open stay unread', async () => {
    const own = { ...emptyDraft(), key: 'own', userId: 'me', user: 'Ann', status: 'unread' };
    // Only r1 is both from the desk and unread: r0 has been read already, and `own` lacks the desk
    // mark.
    const t = supportPorts({ online: { online: true }, stored: [reply('r1'), reply('r0', 'read'), own] });
    const chat = new SupportChat(t.ports, me);
    chat.open();
    await flush();
    expect(chat.online).toBe(true);
    // The head comes first because it is written as soon as `open` runs, while marking has to wait
    // for the stored messages.
    expect(t.log).toEqual(['head me', 'read me r1']);
    t.live.next([reply('r1', 'read'), reply('r0', 'read'), own]);
    // r2 arrives after the single read made at opening, so it stays unread and the log gains no
    // further entry.
    t.live.next([reply('r1', 'read'), reply('r0', 'read'), own, reply('r2')]);
    await flush();
    expect(chat.messages.map((m) => [m.key, m.status])).toEqual([['r1', 'read'], ['r0', 'read'], ['own', 'unread'], ['r2', 'unread']]);
    expect(t.log).toEqual(['head me', 'read me r1']);
  });

  it('ends its live query when left', () => {
    const t = supportPorts();
    const chat = new SupportChat(t.ports, me);
    chat.open();
    // `open` subscribes before it returns, so no `flush` is needed here.
    expect(t.observers()).toBe(true);
    chat.close();
    expect(t.observers()).toBe(false);
  });

  it('sends only with text, blanks included, and empties the composer once written', async () => {
    const t = supportPorts();
    const chat = new SupportChat(t.ports, me);
    chat.draft.attachment = 'data:image/png;base64,AAAA';
    expect(chat.canSend).toBe(false);
    // A picture without text can't be sent. The refusal comes before the port is called, which is
    // why the log below has just one entry.
    expect(await chat.send()).toBe(false);
    // Two blanks count as text and are written untrimmed.
    chat.draft.message = '  ';
    expect(await chat.send(() => 42)).toBe(true);
    expect(t.log).toEqual(['send me   |data:image/png;base64,AAAA']);
    expect([chat.draft.message, chat.draft.attachment]).toEqual(['', '']);
  });

  it('keeps the text and the picture when the write fails', async () => {
    const t = supportPorts({ failSend: true });
    const chat = new SupportChat(t.ports, me);
    chat.draft.message = 'Help';
    chat.draft.attachment = 'data:image/png;base64,AAAA';
    // The port's error ends as false instead of reaching the caller, and the draft is only emptied
    // after a completed write.
    expect(await chat.send()).toBe(false);
    expect([chat.draft.message, chat.draft.attachment]).toEqual(['Help', 'data:image/png;base64,AAAA']);
  });

  it('writes a message in the person\'s name, without the desk\'s mark', async () => {
    let sent: SupportChatMessage | undefined;
    const t = supportPorts();
    // Replaces the logging port, which notes only text and picture, to capture the whole record.
    t.ports.send = async (_u, m) => void (sent = m);
    const chat = new SupportChat(t.ports, me);
    chat.draft.message = 'Hello';
    await chat.send(() => 1700000000000);
    expect(sent).toEqual({ key: expect.stringMatching(/^[0-9a-f-]{36}$/), userId: 'me', user: 'Ann', companyId: 'c1', createdAt: 1700000000000, message: 'Hello', photo: '', attachment: '', status: 'unread' });
  });
});

function teamPorts(opts: { fail?: boolean } = {}) {
  const live = new Subject<Partial<TeamChatMessage>[]>();
  const sent: [string, string, string, TeamChatMessage][] = [];
  // Does nothing until `sendBoth` puts in the function that settles its write, so a test can look
  // at the chat while a message is still pending.
  let release: () => void = () => undefined;
  const ports: TeamChatPorts = {
    members: () => new Subject(),
    member: async () => ({ key: 'bob', name: 'Bob', photo: 'data:image/png;base64,B' }),
    mailboxOnce: async () => [{ key: 'old', userId: 'bob', recipientKey: 'me', createdAt: '2026/01/01 08:00:00' }],
    mailbox: () => live.asObservable(),
    sendBoth: (cid, own, other, m) =>
      new Promise<void>((resolve, reject) => {
        release = () => (opts.fail ? reject(new Error('refused')) : (sent.push([cid, own, other, m]), resolve()));
      }),
  };
  // Wrapped in a function so that the current `release` is looked up at the call; returning the
  // variable itself would hand out the initial one that does nothing.
  return { ports, live, sent, release: () => release() };
}

describe('the team-chat conversation page', () => {
  it('reads the other member and the mailbox, and follows it until left', async () => {
    const t = teamPorts();
    const chat = new OpenChat(t.ports, me, 'bob');
    let deliveries = 0;
    chat.open(() => deliveries++);
    await flush();
    expect([chat.otherName, chat.draft.recipient, chat.draft.recipientKey]).toEqual(['Bob', 'Bob', 'bob']);
    t.live.next([{ key: 'x', userId: 'carol', recipientKey: 'me', createdAt: '2026/01/01 09:00:00' }]);
    // Still 0 although 'old' was read from the mailbox at opening and a live list came in: carol's
    // message isn't part of this conversation, and the stored read doesn't count as a delivery.
    expect(deliveries).toBe(0);
    t.live.next([{ key: 'new', userId: 'me', recipientKey: 'bob', createdAt: '2026/01/01 09:00:00' }]);
    expect(deliveries).toBe(1);
    expect(chat.conversation.messages.map((m) => m.key)).toEqual(['old', 'new']);
    chat.close();
    expect(t.live.observed).toBe(false);
    expect(chat.conversation.messages).toEqual([]);
  });

  it('empties the composer at once and writes both copies as the message stood', async () => {
    const t = teamPorts();
    const chat = new OpenChat(t.ports, me, 'bob');
    chat.open();
    await flush();
    chat.composer = 'Hi Bob';
    chat.attachment = 'data:image/jpeg;base64,AAAA';
    // Deliberately not awaited: the write hangs until `release`, and the composer must be empty
    // before that.
    const sending = chat.send(() => new Date(2026, 0, 2, 3, 4, 5));
    expect([chat.composer, chat.attachment]).toEqual(['', '']);
    chat.composer = 'next';
    // This settles the write only because `send` has already reached `sendBoth` without waiting on
    // anything; otherwise the empty function would run and the await below would never end.
    t.release();
    expect(await sending).toBe(true);
    expect(t.sent).toHaveLength(1);
    const [cid, own, other, m] = t.sent[0];
    expect([cid, own, other]).toEqual(['c1', 'me', 'bob']);
    expect(m).toEqual({ key: expect.any(String), userId: 'me', user: 'Ann', recipient: 'Bob', recipientKey: 'bob', companyId: 'c1', createdAt: '2026/01/02 03:04:05', message: 'Hi Bob', attachment: 'data:image/jpeg;base64,AAAA', status: 'unread' });
    // Text typed while the write was pending is neither part of the record nor cleared when it
    // completes.
    expect(chat.composer).toBe('next');
  });

  it('gives the text and picture back when the device cannot commit the message', async () => {
    const t = teamPorts({ fail: true });
    // The chat isn't opened here, so sending doesn't depend on the live query.
    const chat = new OpenChat(t.ports, me, 'bob');
    chat.composer = 'Hi';
    chat.attachment = 'data:image/png;base64,AAAA';
    const sending = chat.send();
    t.release();
    expect(await sending).toBe(false);
    expect([chat.composer, chat.attachment]).toEqual(['Hi', 'data:image/png;base64,AAAA']);
  });
});

describe('the support page', () => {
  it.each<[staff: boolean, chat: string, video: string]>([
    [false, '/chat', '/video'],
    [true, '/chat-staff', '/video-staff'],
  ])('staff %s opens %s and %s', (staff, chat, video) => {
    expect(supportRoutes(staff)).toEqual({ chat, video });
  });

  it('counts a user entry without staff as a company user', () => {
    expect(chatUser({ key: 'k' }).staff).toBe(false);
    // 'yes' is truthy yet doesn't make a staff member; just the boolean does.
    expect(chatUser({ staff: 'yes' }).staff).toBe(false);
    expect(chatUser({ staff: true }).staff).toBe(true);
  });

  it('shows a video with empty texts where the record has none', () => {
    // The subtitle 7 isn't a string and so counts as missing, like the three absent texts, while
    // `number` keeps its 2.
    expect(helpVideo({ key: 'v', title: 'T', number: 2, subtitle: 7 })).toEqual({ key: 'v', title: 'T', url: '', subtitle: '', description: '', cover: '', number: 2 });
  });
});
