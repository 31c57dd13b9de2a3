import { createHash } from 'node:crypto';

/**
 * The Content-Security-Policy of the app's pages. Scripts come from the app's own origin only,
 * with the exact inline code its built page carries (inline scripts by hash, inline event
 * handlers such as the deferred stylesheet's `onload` by hash), and nothing else: members' HTML
 * shown in the app cannot run a script or reach another origin even if it passed the sanitiser.
 * Styles may be inline (the UI components set them). Images and media may also be `data:` and
 * `blob:` (photos stored in records, reports), and come from the file store's public address.
 * The maps service's origins are added only when the build carries a maps key.
 */
export interface PagePolicyInput {
  /** The built `index.html`. */
  indexHtml: string;
  /** Whether the build loads the maps script (a maps key is set). */
  maps: boolean;
  /** The address download links name (may differ from the page's own origin). */
  publicUrl: string;
}

// The maps script and what it loads in turn (tiles, fonts, its workers and frames).
const MAPS = {
  script: ['https://*.googleapis.com', 'https://*.gstatic.com', 'https://*.google.com', 'https://*.ggpht.com', 'https://*.googleusercontent.com', 'blob:'],
  img: ['https://*.googleapis.com', 'https://*.gstatic.com', 'https://*.google.com', 'https://*.googleusercontent.com'],
  connect: ['https://*.googleapis.com', 'https://*.google.com', 'https://*.gstatic.com'],
  font: ['https://fonts.gstatic.com'],
  style: ['https://fonts.googleapis.com'],
  frame: ['https://*.google.com'],
  worker: ['blob:'],
};

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

const decodeAttribute = (v: string) => v
  .replace(/&quot;/g, '"').replace(/&#39;|&apos;/g, "'").replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&');

/** Hashes of the page's inline scripts and of its inline event handlers. */
export function inlineCode(html: string): { scripts: string[]; handlers: string[] } {
  const scripts: string[] = [];
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    const attrs = m[1];
    if (/\ssrc\s*=/i.test(attrs)) continue;
    const type = /\stype\s*=\s*["']?([^"'\s>]+)/i.exec(attrs)?.[1].toLowerCase();
    // Data blocks (application/json and the like) never run.
    if (type && type !== 'module' && type !== 'text/javascript' && type !== 'application/javascript') continue;
    scripts.push(sha256(m[2]));
  }
  const handlers: string[] = [];
  for (const tag of html.matchAll(/<[a-z][^>]*>/gi)) {
    for (const h of tag[0].matchAll(/\son[a-z]+\s*=\s*(?:"([^"]*)"|'([^']*)')/gi)) handlers.push(sha256(decodeAttribute(h[1] ?? h[2])));
  }
  return { scripts: [...new Set(scripts)], handlers: [...new Set(handlers)] };
}

function originOf(url: string): string | null {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : null;
  } catch {
    return null;
  }
}

export function pagePolicy(input: PagePolicyInput): string {
  const { scripts, handlers } = inlineCode(input.indexHtml);
  const maps = input.maps ? MAPS : { script: [], img: [], connect: [], font: [], style: [], frame: [], worker: [] };
  const files = originOf(input.publicUrl);
  const own = files ? [files] : [];
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...scripts, ...(handlers.length ? ["'unsafe-hashes'", ...handlers] : []), ...maps.script]],
    ['style-src', ["'self'", "'unsafe-inline'", ...maps.style]],
    ['img-src', ["'self'", 'data:', 'blob:', ...own, ...maps.img]],
    ['media-src', ["'self'", 'data:', 'blob:', ...own]],
    ['font-src', ["'self'", ...maps.font]],
    ['connect-src', ["'self'", ...own, ...maps.connect]],
    ['worker-src', ["'self'", ...maps.worker]],
    ['frame-src', maps.frame.length ? maps.frame : ["'none'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
    ['frame-ancestors', ["'none'"]],
  ];
  return directives.map(([name, values]) => `${name} ${[...new Set(values)].join(' ')}`).join('; ');
}
