/** Small pictures and contexts for report tests. */
import { createRequire } from 'node:module';
import type { HtmlWindow, ReportContext } from '../report-types';

/** A 1×1 PNG. */
export const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
/** A second, different picture (2×2 red and blue), to tell images apart. */
export const PNG2 =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEUlEQVR4nGP4z8DwnwGMgRQAH+4D/dJQfRoAAAAASUVORK5CYII=';

export function ctx(extra: Partial<ReportContext> = {}): ReportContext {
  return { logo: PNG, color: '#123456', today: '2025/03/10', ...extra };
}

/** Every text of a definition, in print order (strings and `text` members, nested). */
export function texts(node: unknown): string[] {
  const out: string[] = [];
  const walk = (n: unknown): void => {
    if (typeof n === 'string') out.push(n);
    else if (Array.isArray(n)) n.forEach(walk);
    else if (n && typeof n === 'object') {
      const o = n as Record<string, unknown>;
      if (typeof o['text'] === 'string') out.push(o['text']);
      else if (o['text'] !== undefined) walk(o['text']);
      for (const [k, v] of Object.entries(o)) {
        if (k !== 'text' && k !== 'styles' && (typeof v === 'object' || Array.isArray(v))) walk(v);
      }
    }
  };
  walk(node);
  return out;
}

/** The tables of a content list, in order. */
export function tables(content: unknown): { widths?: unknown[]; body: Record<string, unknown>[][]; headerRows?: number; style?: string }[] {
  const list = Array.isArray(content) ? content : [content];
  return list
    .filter((c) => c && typeof c === 'object' && 'table' in (c as object))
    .map((c) => {
      const t = (c as Record<string, any>)['table'];
      return { ...t, style: (c as Record<string, any>)['style'] };
    });
}

/** The images of a content tree. */
export function images(node: unknown): string[] {
  const out: string[] = [];
  const walk = (n: unknown): void => {
    if (Array.isArray(n)) n.forEach(walk);
    else if (n && typeof n === 'object') {
      const o = n as Record<string, unknown>;
      if (typeof o['image'] === 'string') out.push(o['image']);
      Object.values(o).forEach((v) => typeof v === 'object' && walk(v));
    }
  };
  walk(node);
  return out;
}

/** A jsdom window for the HTML conversion in Node. */
export function htmlWindow(): HtmlWindow {
  const { JSDOM } = createRequire(import.meta.url)('jsdom') as { JSDOM: new (html: string) => { window: unknown } };
  return new JSDOM('').window as HtmlWindow;
}

/** A PNG of the given size in one colour, for layouts that depend on a picture's proportions. */
export function pngOf(width: number, height: number): string {
  const zlib = createRequire(import.meta.url)('node:zlib') as typeof import('node:zlib');
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'latin1');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
    return Buffer.concat([head, data, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 0, 0, 0, 0], 8); // 8-bit grey
  const rows = Buffer.alloc((width + 1) * height, 0x80);
  for (let y = 0; y < height; y++) rows[y * (width + 1)] = 0;
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  return `data:image/png;base64,${png.toString('base64')}`;
}
