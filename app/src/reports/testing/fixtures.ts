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
