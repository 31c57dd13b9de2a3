import { Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { AlertController } from '@ionic/angular/lazy';
import { CloudEndpoint } from './internal/remote-store';

/** What a person is told when a record's document address is not one of ours. */
export const NOT_OPENED = { header: 'Not Opened', message: 'This document cannot be opened: it is not a file kept by this app.' };

/**
 * The one way a page opens an uploaded document. A record's `download` is data another member
 * wrote, so only a download address of our own file storage is opened: a web address whose
 * path is `/files/<token>/<name>`. The host it names is not trusted nor needed: the backend
 * writes its configured public address into it, which need not be the address this device
 * reaches it at (a LAN address, `127.0.0.1` against `localhost`), so the file is always opened
 * through the backend the app talks to (`apiBase`), and the named host is never contacted. The
 * backend serves those files with a sandboxing content policy and as attachments unless they are
 * pictures or PDFs, so nothing stored ever runs as a page of the app. Anything else (another
 * path, `javascript:`, `data:`, `blob:`, an address with credentials) is refused.
 */
export function storedFileUrl(value: unknown, apiBase: string): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  let url: URL;
  let api: URL;
  try {
    url = new URL(value.trim());
    api = new URL(apiBase);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  if (url.username !== '' || url.password !== '') return null;
  if (!/^\/files\/[^/]+\/[^/]+$/.test(url.pathname)) return null;
  return `${api.origin}${api.pathname.replace(/\/+$/, '')}${url.pathname}`;
}

@Injectable({ providedIn: 'root' })
export class StoredFileOpener {
  constructor(
    private readonly endpoint: CloudEndpoint,
    private readonly alerts: AlertController,
  ) {}

  /** The backend's address as this device reaches it: its API base, or the page's origin when the backend serves the app. */
  private get apiBase(): string {
    const base = this.endpoint.httpBase();
    return base === '' ? globalThis.location?.origin ?? '' : new URL(base, globalThis.location?.href).href;
  }

  /**
   * Opens the document outside the app's page, through the backend the app talks to: in the
   * installed app in the system browser, elsewhere in a new window without a handle back to this
   * one. False when the address is not one of ours; nothing is opened then.
   */
  open(value: unknown): boolean {
    const url = storedFileUrl(value, this.apiBase);
    if (!url) return false;
    if (Capacitor.isNativePlatform()) void Browser.open({ url }).catch(() => undefined);
    else globalThis.open?.(url, '_blank', 'noopener');
    return true;
  }

  /** As `open`, and a refused address is explained with the "Not Opened" alert. */
  async show(value: unknown): Promise<boolean> {
    if (this.open(value)) return true;
    await this.explainRefusal();
    return false;
  }

  /** The "Not Opened" alert, for a page that calls `open` under its own busy indicator. */
  async explainRefusal(): Promise<void> {
    const a = await this.alerts.create({ ...NOT_OPENED, buttons: ['OK'] });
    await a.present();
  }
}
