import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export function outbox(dataDir: string): string[] {
  const dir = path.join(dataDir, 'outbox');
  return fs.existsSync(dir) ? fs.readdirSync(dir).filter((n) => n.endsWith('.eml')).map((n) => fs.readFileSync(path.join(dir, n), 'utf8')) : [];
}

/** A header of a message, unfolded. */
export function header(eml: string, name: string): string {
  const head = eml.split(/\r?\n\r?\n/)[0].replace(/\r?\n[ \t]+/g, ' ');
  const m = new RegExp(`^${name}:\\s*(.*)$`, 'im').exec(head);
  return m ? m[1] : '';
}

/** The message's PDF attachments: file name and bytes. */
export function pdfAttachments(eml: string): { name: string; bytes: Buffer }[] {
  const out: { name: string; bytes: Buffer }[] = [];
  for (const part of eml.split(/\r?\n--[^\r\n]+/)) {
    const [head, ...rest] = part.replace(/^\r?\n/, '').split(/\r?\n\r?\n/);
    const unfolded = head.replace(/\r?\n[ \t]+/g, ' ');
    if (!/^content-type:\s*application\/pdf/im.test(unfolded)) continue;
    const name = /filename="?([^";\r\n]+)"?/i.exec(unfolded)?.[1] ?? '';
    out.push({ name, bytes: Buffer.from(rest.join('\n').replace(/\s+/g, ''), 'base64') });
  }
  return out;
}

export const hasPdfToText = !spawnSync('pdftotext', ['-v']).error;

export function pdfText(pdf: Buffer): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mail-pdf-'));
  try {
    const file = path.join(dir, 'a.pdf');
    fs.writeFileSync(file, pdf);
    const r = spawnSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
    if (r.status !== 0) throw new Error(`pdftotext failed: ${r.stderr}`);
    return r.stdout;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * A minimal SMTP server on loopback. While `refusing` is true it greets every connection with
 * 421 and hangs up; otherwise it takes each message and keeps it.
 */
export class TestSmtp {
  refusing = true;
  /** Takes connections and then falls silent: before its greeting, or after it (answering no command). */
  stalling: 'greeting' | 'answers' | null = null;
  /** How many more messages it keeps and then answers as failed, as when its 250 never reaches the sender. */
  losingAnswers = 0;
  connections = 0;
  readonly messages: { from: string; to: string[]; data: string }[] = [];
  private readonly sockets = new Set<net.Socket>();
  private readonly server = net.createServer((sock) => {
    this.sockets.add(sock);
    sock.on('close', () => this.sockets.delete(sock));
    this.serve(sock);
  });

  listen(port = 0): Promise<number> {
    return new Promise((resolve) => this.server.listen(port, '127.0.0.1', () => resolve((this.server.address() as net.AddressInfo).port)));
  }

  close(): Promise<void> {
    for (const s of this.sockets) s.destroy();
    return new Promise((r) => this.server.close(() => r()));
  }

  private serve(sock: net.Socket) {
    this.connections++;
    sock.on('error', () => undefined); // a backend killed mid-mail resets its connection
    if (this.refusing) { sock.end('421 test server is not taking mail now\r\n'); return; }
    if (this.stalling === 'greeting') return;
    let buf = '';
    let inData = false;
    let msg = { from: '', to: [] as string[], data: '' };
    sock.write('220 test ESMTP\r\n');
    const stalled = this.stalling === 'answers';
    sock.on('data', (d) => {
      if (stalled) return;
      buf += d.toString('utf8');
      for (;;) {
        if (inData) {
          const end = buf.indexOf('\r\n.\r\n');
          if (end < 0) return;
          msg.data = buf.slice(0, end);
          buf = buf.slice(end + 5);
          inData = false;
          this.messages.push(msg);
          msg = { from: '', to: [], data: '' };
          if (this.losingAnswers > 0) { this.losingAnswers--; sock.end('451 the answer was lost\r\n'); return; }
          sock.write('250 queued\r\n');
          continue;
        }
        const nl = buf.indexOf('\r\n');
        if (nl < 0) return;
        const line = buf.slice(0, nl);
        buf = buf.slice(nl + 2);
        const cmd = line.slice(0, 4).toUpperCase();
        if (cmd === 'EHLO' || cmd === 'HELO') sock.write('250 test\r\n');
        else if (cmd === 'MAIL') { msg.from = line; sock.write('250 ok\r\n'); }
        else if (cmd === 'RCPT') { msg.to.push(/<([^>]*)>/.exec(line)?.[1] ?? ''); sock.write('250 ok\r\n'); }
        else if (cmd === 'DATA') { inData = true; sock.write('354 go on\r\n'); }
        else if (cmd === 'QUIT') { sock.end('221 bye\r\n'); return; }
        else sock.write('250 ok\r\n');
      }
    });
    sock.on('error', () => undefined);
  }
}

export async function until(pred: () => boolean | Promise<boolean>, ms = 15000, what = 'the condition'): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await pred()) return;
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/**
 * A PNG data URL of `width` × `height` transparent pixels: tiny once compressed (9,000 × 9,000
 * is about 300 kB), huge once decoded. Rows are deflated one at a time, so making it holds no
 * decoded picture here.
 */
export async function transparentPng(width: number, height: number): Promise<string> {
  const zlib = await import('node:zlib');
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (b: Buffer) => {
    let c = 0xffffffff;
    for (const x of b) c = crcTable[(c ^ x) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([len, body, sum]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  const deflate = zlib.createDeflate({ level: 9 });
  const parts: Buffer[] = [];
  deflate.on('data', (b: Buffer) => parts.push(b));
  const done = new Promise<void>((resolve, reject) => { deflate.on('end', resolve); deflate.on('error', reject); });
  const row = Buffer.alloc(1 + width * 4); // filter byte 0, then transparent black
  for (let y = 0; y < height; y++) {
    if (!deflate.write(row)) await new Promise((r) => deflate.once('drain', r));
  }
  deflate.end();
  await done;
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', Buffer.concat(parts)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  return `data:image/png;base64,${png.toString('base64')}`;
}
