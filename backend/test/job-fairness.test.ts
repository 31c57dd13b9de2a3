import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { boundForReport, boundPicture, DEFAULT_RENDER_LIMITS, entriesCutMark, MAX_PRINTED_TEXT, pictureSize, QrRefused, ReportRejected, ReportRenderer, shortenedMark } from '../src/jobs/report-renderer.js';
import type { JobSupport, StorageEngine } from '../src/storage/engine.js';
import { openTestEngine, registerCompany, signup, start, tempDir, type Client } from './helpers.js';
import { hasPdfToText, header, outbox, pdfAttachments, pdfText, transparentPng, until } from './mail-helpers.js';

type Server = Awaited<ReturnType<typeof start>>;

const ZWSP = /\u200B/g;
const ladder = (key: string, c: Client, cid: string) => ({
  key, date: '2026/12/20', time: '09:15', user: 'Inspector', email: c.email, companyId: cid, userId: c.uid,
  site: `Yard ${key}`, siteId: 's1', signature: '', skid: 'YES', rails: 'NO', form: 'ladder-inspection',
  sendEmail: true, emailTo: '', emailAll: '', emailPDF: true, appwide: '', id: 'LAD-1', taskId: '', supEmail: '',
});
const job = async (server: Server, path: string) => (await server.services.jobs.list()).find((j) => j.kind === 'report-mail' && j.path === path);

const PNG_1X1 = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
const dataUrl = (type: string, bytes: number[] | Buffer) => `data:image/${type};base64,${Buffer.from(bytes).toString('base64')}`;
const be16 = (n: number) => [n >> 8, n & 0xff];
const le16 = (n: number) => [n & 0xff, n >> 8];
const le24 = (n: number) => [n & 0xff, (n >> 8) & 0xff, n >> 16];
/** Headers only: what a picture declares, with no pixels behind it. */
const HEADERS = {
  png: (w: number, h: number) => dataUrl('png', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, ...Buffer.from('IHDR'), 0, 0, ...be16(w), 0, 0, ...be16(h), 8, 6, 0, 0, 0, 0, 0, 0, 0]),
  // JPEG: its size stands in the frame header, after a metadata segment of 60 kB.
  jpeg: (w: number, h: number) => dataUrl('jpeg', [0xff, 0xd8, 0xff, 0xe1, ...be16(60_002), ...Buffer.alloc(60_000), 0xff, 0xc0, 0, 17, 8, ...be16(h), ...be16(w), 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1, 0xff, 0xd9]),
  gif: (w: number, h: number) => dataUrl('gif', [...Buffer.from('GIF89a'), ...le16(w), ...le16(h), 0, 0, 0, 0x3b]),
  webp: (w: number, h: number) => dataUrl('webp', [...Buffer.from('RIFF'), 30, 0, 0, 0, ...Buffer.from('WEBPVP8X'), 10, 0, 0, 0, 0, 0, 0, 0, ...le24(w - 1), ...le24(h - 1), 0, 0, 0, 0]),
};

describe('pictures a report prints', () => {
  it.each(Object.entries(HEADERS))('a %s picture\'s size is read from its header alone', (_type, make) => {
    expect(pictureSize(make(9000, 9000))).toEqual({ width: 9000, height: 9000 });
    expect(boundPicture(make(4000, 3000), 12_000_000)).toBe(make(4000, 3000));
    expect(boundPicture(make(4000, 3001), 12_000_000)).toBe('');
  });

  it.each<[string, string]>([
    ['bytes that are no picture', dataUrl('png', Buffer.from('not a picture at all'))],
    ['a data URL that is not base64', 'data:image/svg+xml,<svg width="90000" height="90000"/>'],
    ['a truncated header', HEADERS.png(10, 10).slice(0, 30)],
  ])('%s is left out', (_n, url) => expect(boundPicture(url, 50_000_000)).toBe(''));

  it('a record\'s pictures past the budget are left out wherever they stand; the record is left alone', () => {
    const record = { photo: HEADERS.png(9000, 9000), items: [{ sig: PNG_1X1 }, { sig: HEADERS.jpeg(8000, 8000) }], note: 'kept' };
    const before = structuredClone(record);
    expect(boundForReport(record, { left: 100_000, maxPixels: 50_000_000 })).toEqual({ photo: '', items: [{ sig: PNG_1X1 }, { sig: '' }], note: 'kept' });
    expect(record).toEqual(before);
  });
});

describe('lists a report prints', () => {
  it.each<[name: string, value: unknown, expected: unknown]>([
    ['a roll call past the budget keeps its first names and ends with the mark',
      { present: Array.from({ length: 12_000 }, (_, i) => `N${i}`) },
      { present: [...Array.from({ length: 2_000 }, (_, i) => `N${i}`), entriesCutMark(12_000, 2_000)] }],
    ['the lists of a record share one budget', { present: ['a', 'b', 'c'], absent: ['d', 'e'] }, { present: ['a', 'b', 'c'], absent: ['d', entriesCutMark(2, 1)] }],
    ['a list of records is cut without a mark among them', { items: [{ a: 1 }, { a: 2 }, { a: 3 }] }, { items: [{ a: 1 }, { a: 2 }] }],
  ])('%s', (name, value, expected) => {
    const entries = name.startsWith('a roll call') ? 2_000 : name.startsWith('the lists') ? 4 : 2;
    expect(boundForReport(value, { left: 100_000, entries })).toEqual(expected);
  });
});

describe('texts a report prints', () => {
  const long = (n: number, word = 'safety first ') => word.repeat(Math.ceil(n / word.length)).slice(0, n);
  const picture = PNG_1X1;
  it.each<[name: string, value: unknown, expected: (out: any) => void]>([
    ['short texts, numbers and flags pass as they are', { a: 'YES', n: 3, f: true, none: null, list: ['x', 2] }, (out) => expect(out).toEqual({ a: 'YES', n: 3, f: true, none: null, list: ['x', 2] })],
    ['a picture passes whole', { photo: picture }, (out) => expect(out.photo).toBe(picture)],
    ['a long text is cut, with a mark naming its length', { notes: long(200_000) }, (out) => {
      expect(out.notes).toBe(long(MAX_PRINTED_TEXT) + shortenedMark(200_000));
      expect(out.notes).toContain('[shortened for the report: 200,000 characters in the record]');
    }],
    ['a text within the limit is whole', { notes: long(MAX_PRINTED_TEXT) }, (out) => expect(out.notes).toBe(long(MAX_PRINTED_TEXT))],
    ['a long unbroken run gets break opportunities, nothing else', { id: 'x'.repeat(1000) }, (out) => {
      expect(out.id.replace(ZWSP, '')).toBe('x'.repeat(1000));
      expect(out.id.split('\u200B').map((p: string) => p.length)).toEqual([100, 100, 100, 100, 100, 100, 100, 100, 100, 100]);
    }],
    ['markup keeps its tags whole', { html: `<p style="${'a'.repeat(300)}">${'b'.repeat(150)}</p>` }, (out) => {
      expect(out.html).toMatch(new RegExp(`^<p style="a{300}">b{100}\u200Bb{50}</p>$`));
    }],
    ['the texts of a record share one budget; past it, each keeps a short start', { items: Array.from({ length: 12 }, () => long(MAX_PRINTED_TEXT)) }, (out) => {
      expect(out.items.slice(0, 10)).toEqual(Array.from({ length: 10 }, () => long(MAX_PRINTED_TEXT)));
      expect(out.items.slice(10)).toEqual([long(200) + shortenedMark(MAX_PRINTED_TEXT), long(200) + shortenedMark(MAX_PRINTED_TEXT)]);
    }],
  ])('%s', (_n, value, expected) => {
    const before = structuredClone(value);
    expected(boundForReport(value));
    expect(value).toEqual(before); // the record itself is left alone
  });
});

describe('one company cannot stall another\'s jobs', () => {
  let server: Server;
  let a: Client;
  let b: Client;
  const slowDone: string[] = [];
  const SLOW_MS = 4000;

  beforeAll(async () => {
    server = await start();
    a = await signup(server.url);
    b = await signup(server.url);
    await registerCompany(a, 'A');
    await registerCompany(b, 'B');
    // Slow work of company A's records (4 s each), through the same runner.
    server.services.jobs.register({
      name: 'slow-work',
      wants: (c) => c.after !== null && c.parent === 'companys/A/slow',
      run: async (j) => { await new Promise((r) => setTimeout(r, SLOW_MS)); slowDone.push(j.path); return 'slow'; },
    });
    // Both render workers started (one mail of each company at once), so the figures below are the runner's.
    expect((await a.commit([{ kind: 'set', path: 'LadderInspections/warmA', data: ladder('warmA', a, 'A') }])).status).toBe(200);
    expect((await b.commit([{ kind: 'set', path: 'LadderInspections/warmB', data: ladder('warmB', b, 'B') }])).status).toBe(200);
    await server.services.jobs.idle();
  });
  afterAll(() => server.close());

  it('records with 200 KB texts are mailed promptly with their texts shortened, and hold nobody up', async () => {
    const big = 'non-conformance '.repeat(12_500);
    const ncr = (key: string) => ({
      key, date: '2026/12/20', time: '09:00', user: 'Owner', email: a.email, companyId: 'A', userId: a.uid, site: 'Plant', form: 'ncr',
      type: 'Internal', status: 'Open', describe: big, action: big, cause: big, prevent: big, emailPDF: true, emailAll: '', sendEmail: true,
    });
    const t = performance.now();
    expect((await a.commit(['N1', 'N2', 'N3', 'N4'].map((k) => ({ kind: 'set', path: `ncr/${k}`, data: ncr(k) })))).status).toBe(200);
    expect((await b.commit([{ kind: 'set', path: 'LadderInspections/B2', data: ladder('B2', b, 'B') }])).status).toBe(200);
    await until(async () => (await job(server, 'LadderInspections/B2'))?.status === 'done', 20000, "B's mail");
    expect(performance.now() - t).toBeLessThan(5000);
    await server.services.jobs.idle();
    for (const k of ['N1', 'N2', 'N3', 'N4']) expect(await job(server, `ncr/${k}`), k).toMatchObject({ status: 'done', attempts: 1 });
    expect(performance.now() - t).toBeLessThan(30000);
    // The stored record keeps every character; only the report is shortened.
    expect((await a.get('ncr/N1')).body.data.describe).toHaveLength(big.length);
    if (hasPdfToText) {
      const mail = outbox(server.dataDir).find((m) => header(m, 'Subject').includes('Plant'))!;
      expect(pdfText(pdfAttachments(mail)[0].bytes).replace(/\s+/g, ' ')).toContain('[shortened for the report: 200,000 characters in the record]');
    }
  }, 60000);

  // Last here: A's flood is left to the server's close, which waits for the job running.
  it('a company flooding the runner with slow jobs: another company\'s mail still goes out promptly', async () => {
    expect((await a.commit(Array.from({ length: 12 }, (_, i) => ({ kind: 'set', path: `companys/A/slow/s${i}`, data: { i } })))).status).toBe(200);
    const t = performance.now();
    expect((await b.commit([{ kind: 'set', path: 'LadderInspections/B1', data: ladder('B1', b, 'B') }])).status).toBe(200);
    await until(async () => (await job(server, 'LadderInspections/B1'))?.status === 'done', 20000, "B's mail");
    // B's mail did not wait for a slot: not even A's first slow job is over.
    expect(performance.now() - t).toBeLessThan(SLOW_MS - 1000);
    expect(slowDone).toEqual([]);
  }, 60000);
});

describe('the fair pick of due jobs', () => {
  it('gives each company its first jobs before anyone\'s later ones, and comes round to every company when one pick cannot visit all', async () => {
    const engine = await openTestEngine(tempDir('brevane-fair-'));
    try {
      const store = (engine as StorageEngine & JobSupport).jobs();
      const job = (key: string, company: string, seq: number) => ({ key, kind: 'k', path: `p/${key}`, seq, company });
      // Company A queued first and most; B, C and D a little later; "" is work of no company.
      await store.add([job('a1', 'A', 1), job('a2', 'A', 2), job('a3', 'A', 3)], 3);
      await new Promise((r) => setTimeout(r, 5));
      await store.add([job('b1', 'B', 4), job('c1', 'C', 5), job('c2', 'C', 6), job('d1', 'D', 7), job('n1', '', 8)], 8);
      const now = Date.now() + 1;
      expect((await store.due(now, 10, 2)).map((j) => j.key)).toEqual(['a1', 'b1', 'c1', 'd1', 'n1', 'a2', 'c2']);
      // Three companies a pick: the next goes on after the last one visited, and wraps round.
      const picks: string[][] = [];
      for (let i = 0; i < 3; i++) picks.push((await store.due(now, 3, 1)).map((j) => j.company).sort());
      expect(picks).toEqual([['', 'A', 'B'], ['', 'C', 'D'], ['A', 'B', 'C']]);
      // Done and waiting jobs are passed over.
      await store.update('a1', { status: 'done' });
      await store.update('b1', { nextAt: now + 60_000 });
      expect((await store.due(now, 10, 1)).map((j) => j.key)).toEqual(['a2', 'c1', 'd1', 'n1']);
    } finally {
      await engine.close();
    }
  });
});

describe('a render that runs too long', () => {
  let server: Server;
  beforeAll(async () => { server = await start({ reportTimeoutMs: 50, jobRetryMs: 20 }); });
  afterAll(() => server.close());

  it('fails after its second try with the reason, not after every try the runner allows', async () => {
    const a = await signup(server.url);
    await registerCompany(a, 'A');
    expect((await a.commit([{ kind: 'set', path: 'LadderInspections/T1', data: ladder('T1', a, 'A') }])).status).toBe(200);
    await until(async () => (await job(server, 'LadderInspections/T1'))?.status === 'failed', 45000, 'the job to fail');
    expect(await job(server, 'LadderInspections/T1')).toMatchObject({
      attempts: 2, lastError: 'The report took longer than 50 ms to render. It did so twice; the report was not sent.',
    });
    expect(outbox(server.dataDir)).toEqual([]);
  }, 60000);
});

describe('report processes', () => {
  /** The report processes this test process has started, from /proc. */
  const renderers = () => fs.readdirSync('/proc').filter((d) => /^\d+$/.test(d)).filter((pid) => {
    try {
      const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      return ppid === process.pid && fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('worker-boot');
    } catch { return false; }
  }).map(Number);
  const record = (key: string) => ({ ...ladder(key, { email: 'a@example.com', uid: 'u1' } as Client, 'A'), notes: 'a long note '.repeat(8000) });
  const ctx = { logo: '', color: '#2e7d32', today: '2026/12/27' };

  it('fails only the render it had; the next render gets a new process, and closing leaves none', async () => {
    const before = new Set(renderers());
    const renderer = new ReportRenderer(1, 30_000);
    try {
      expect(Buffer.from((await renderer.render(record('K1'), ctx)).pdf.subarray(0, 5)).toString()).toBe('%PDF-');
      const [first, ...more] = renderers().filter((p) => !before.has(p));
      expect(more).toEqual([]);
      const dying = renderer.render(record('K2'), ctx);
      await new Promise((r) => setTimeout(r, 30));
      process.kill(first, 'SIGKILL');
      await expect(dying).rejects.toThrow(/^The report process (stopped \(SIGKILL\)|failed)/);
      expect(Buffer.from((await renderer.render(record('K3'), ctx)).pdf.subarray(0, 5)).toString()).toBe('%PDF-');
      const now = renderers().filter((p) => !before.has(p));
      expect(now).toHaveLength(1);
      expect(now).not.toContain(first);
    } finally {
      await renderer.close();
    }
    expect(renderers().filter((p) => !before.has(p))).toEqual([]);
  }, 60000);

  it('one company holds at most all but one process: its reports queue while another company\'s takes the free one', async () => {
    const before = new Set(renderers());
    const mine = () => renderers().filter((p) => !before.has(p));
    const renderer = new ReportRenderer(2, 30_000);
    try {
      // Two of company A's at once are made one after the other, in one process.
      await Promise.all([renderer.render(record('A1'), ctx, 'A'), renderer.render(record('A2'), ctx, 'A')]);
      expect(mine()).toHaveLength(1);
      // Company B's report starts the second process at once while A's two queue on the first.
      await Promise.all([renderer.render(record('A3'), ctx, 'A'), renderer.render(record('A4'), ctx, 'A'), renderer.render(record('B1'), ctx, 'B')]);
      expect(mine()).toHaveLength(2);
    } finally {
      await renderer.close();
    }
  }, 60000);

  it('QR code pictures are drawn in a report process, within the company\'s share; a text no code holds is refused for good', async () => {
    const before = new Set(renderers());
    const renderer = new ReportRenderer(2, 30_000);
    try {
      const images = await Promise.all(['Q-1', 'Q-2', 'Q-3'].map((t) => renderer.qrImage(t, 'A')));
      for (const img of images) expect([img[0], img[1]]).toEqual([0xff, 0xd8]); // JPEG
      expect(renderers().filter((p) => !before.has(p))).toHaveLength(1);
      await expect(renderer.qrImage('x'.repeat(8000), 'A')).rejects.toBeInstanceOf(QrRefused);
    } finally {
      await renderer.close();
    }
  }, 60000);

  it('a render that grows past the memory limit is stopped and its report refused; the next render gets a new process', async () => {
    const before = new Set(renderers());
    // Pictures allowed here, to show the process bound on its own.
    const renderer = new ReportRenderer(1, 30_000, { ...DEFAULT_RENDER_LIMITS, maxPixels: 1e9, memoryMb: 400 });
    try {
      const ncr = { key: 'BIG', form: 'ncr', date: '2026/12/20', time: '09:00', site: 'Plant', user: 'Owner', type: 'Internal', photo: await transparentPng(9000, 9000), signature: '' };
      const t = performance.now();
      const failed = renderer.render(ncr, ctx);
      await expect(failed).rejects.toBeInstanceOf(ReportRejected);
      await expect(failed).rejects.toThrow('The report needed more than 400 MB to render (BREVANE_REPORT_MEMORY_MB); it was stopped and not sent.');
      expect(performance.now() - t).toBeLessThan(25_000);
      expect(Buffer.from((await renderer.render(record('K4'), ctx)).pdf.subarray(0, 5)).toString()).toBe('%PDF-');
    } finally {
      await renderer.close();
    }
    expect(renderers().filter((p) => !before.has(p))).toEqual([]);
  }, 60000);

  it('one is warmed as the server starts, and the first report is made by it', async () => {
    const before = new Set(renderers());
    const mine = () => renderers().filter((p) => !before.has(p));
    const server = await start({ reportWarm: true });
    try {
      await until(async () => mine().length === 1, 20000, 'a report process');
      const a = await signup(server.url);
      await registerCompany(a, 'A');
      expect((await a.commit([{ kind: 'set', path: 'LadderInspections/W1', data: ladder('W1', a, 'A') }])).status).toBe(200);
      await until(async () => outbox(server.dataDir).length === 1, 30000, 'the report mail');
      expect(mine()).toHaveLength(1);
    } finally {
      await server.close();
    }
    expect(mine()).toEqual([]);
  }, 60000);

  it.skipIf(!hasPdfToText)('print a toolbox talk\'s rich text (its document model is loaded on first need)', async () => {
    const renderer = new ReportRenderer(1, 30_000);
    try {
      const talk = {
        key: 'TB1', form: 'toolbox-talk', date: '2026/12/20', time: '07:30', site: 'Yard', user: 'Inspector', topic: 'Ladders',
        html: '<p>Keep <strong>three points</strong> of contact.</p><ul><li>Face the ladder</li></ul>', signature: '',
      };
      const { pdf } = await renderer.render(talk, { ...ctx, register: null });
      const text = pdfText(Buffer.from(pdf)).replace(/\s+/g, ' ');
      expect(text).toContain('three points');
      expect(text).toContain('Face the ladder');
    } finally {
      await renderer.close();
    }
  }, 60000);
});
