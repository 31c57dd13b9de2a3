import { Injectable } from '@angular/core';
import { CloudEndpoint } from './internal/remote-store';

/**
 * The one way a page opens an uploaded document. A record's `download` is data another member
 * wrote, so only a download address of our own file storage is opened: a web address on the
 * API's own host under `/files/`. Anything else (another site, `javascript:`, `data:`) is refused.
 */
export function storedFileUrl(value: unknown, apiOrigin: string): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  let url: URL;
  let api: URL;
  try {
    url = new URL(value.trim());
    api = new URL(apiOrigin);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  // A plain-text address is only ours when the API itself is reached that way (a local test server).
  if (url.protocol === 'http:' && api.protocol !== 'http:') return null;
  if (url.host !== api.host || url.username !== '' || url.password !== '') return null;
  if (!/^\/files\/[^/]+\/[^/]+/.test(url.pathname)) return null;
  return url.href;
}

@Injectable({ providedIn: 'root' })
export class StoredFileOpener {
  constructor(private readonly endpoint: CloudEndpoint) {}

  private get apiOrigin(): string {
    const base = this.endpoint.httpBase();
    return base === '' ? globalThis.location?.origin ?? '' : new URL(base, globalThis.location?.href).origin;
  }

  /** Opens the document in a new window (a new tab in a browser); false when the address is not one of ours. */
  open(value: unknown): boolean {
    const url = storedFileUrl(value, this.apiOrigin);
    if (!url) return false;
    globalThis.open?.(url, '_blank', 'noopener');
    return true;
  }
}
