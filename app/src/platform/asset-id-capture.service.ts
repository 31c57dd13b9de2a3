import { Inject, Injectable, InjectionToken, NgZone } from '@angular/core';
import { CapacitorNfc, type CapacitorNfcPlugin } from '@capgo/capacitor-nfc';
import { PlatformService } from './platform.service';

/**
 * Asset ids from QR codes and NFC tags, for every page that identifies
 * equipment (the form pages and the asset register).
 *
 * - QR: the phone's barcode scanner natively, the camera in a browser; the
 *   decoded text is returned unchanged.
 * - NFC: one reader registration for the whole app. Each page attaches one
 *   handler (a second press replaces it), and a tag reaches only the page in
 *   front: pages call `foreground` on entering and `background` on leaving.
 * - A tag id is its identifier bytes as lower-case hexadecimal text with no
 *   separator (`tagIdToHex`), the same on every page and in every shell.
 */

/** The part of the phone's NFC plugin the app uses (its own types, so fakes in tests keep its shape). */
export type NativeNfc = Pick<CapacitorNfcPlugin, 'getStatus' | 'startScanning' | 'addListener'>;

/** The phone's NFC plugin; tests provide a fake of the same shape. */
export const NATIVE_NFC = new InjectionToken<NativeNfc>('native NFC reader', { providedIn: 'root', factory: () => CapacitorNfc });

export const NFC_UNAVAILABLE = 'NFC is not available on this device.';
export const NFC_OFF = 'NFC is turned off. Turn it on in the phone settings and try again.';
export const SCAN_CANCELLED = 'Scan cancelled';

/** Identifier bytes, or a reader's "04:A2:…" text, as lower-case hex without separators. */
export function tagIdToHex(id: readonly number[] | Uint8Array | string | undefined | null): string {
  if (id === undefined || id === null) return '';
  if (typeof id === 'string') return id.replace(/[^0-9a-fA-F]/g, '').toLowerCase();
  return Array.from(id, (b) => (b & 0xff).toString(16).padStart(2, '0')).join('');
}

interface WebNdefReader {
  scan(): Promise<void>;
  onreading: ((event: { serialNumber?: string }) => void) | null;
  onreadingerror: ((event: unknown) => void) | null;
}

type TagHandler = (id: string) => void;

@Injectable({ providedIn: 'root' })
export class AssetIdCaptureService {
  private readonly handlers = new Map<object, TagHandler>();
  private front: object | null = null;
  private reader?: Promise<void>;
  /** Whether the phone's reader session is open (an iPhone ends it after each read or on cancel). */
  private scanning = false;

  constructor(
    private readonly platform: PlatformService,
    private readonly zone: NgZone,
    @Inject(NATIVE_NFC) private readonly nfc: NativeNfc,
  ) {}

  // ---- which page is in front ------------------------------------------------

  foreground(owner: object): void {
    this.front = owner;
  }

  background(owner: object): void {
    if (this.front === owner) this.front = null;
  }

  /** The page has closed: it gets no more tags. */
  release(owner: object): void {
    this.handlers.delete(owner);
    this.background(owner);
  }

  // ---- NFC ---------------------------------------------------------------------

  /** Attaches the page's handler (replacing its earlier one) once the reader listens. */
  async listenNfc(owner: object, onTag: TagHandler): Promise<void> {
    await this.startReader();
    if (this.platform.isNative()) await this.startSession();
    this.handlers.set(owner, onTag);
    this.front = owner;
  }

  /** Hands a read tag to the page in front, and to no other. */
  deliver(rawId: readonly number[] | string | undefined | null): void {
    const id = tagIdToHex(rawId);
    const handler = this.front ? this.handlers.get(this.front) : undefined;
    if (!handler || id === '') return;
    this.zone.run(() => handler(id));
  }

  private startReader(): Promise<void> {
    this.reader ??= this.openReader().catch((e) => {
      this.reader = undefined;
      throw e;
    });
    return this.reader;
  }

  private async openReader(): Promise<void> {
    if (this.platform.isNative()) {
      const { status } = await this.nfc.getStatus();
      if (status === 'NO_NFC') throw new Error(NFC_UNAVAILABLE);
      if (status === 'NFC_DISABLED') throw new Error(NFC_OFF);
      await this.nfc.addListener('nfcEvent', (event) => this.deliver(event.tag?.id));
      await this.nfc.addListener('nfcSessionEnd', () => (this.scanning = false));
      return;
    }
    const Reader = (globalThis as { NDEFReader?: new () => WebNdefReader }).NDEFReader;
    if (!Reader) throw new Error(NFC_UNAVAILABLE);
    const reader = new Reader();
    await reader.scan();
    reader.onreading = (event) => this.deliver(event.serialNumber);
  }

  /**
   * Opens the phone's reader session unless it is open. Tags are read in tag mode, which gives
   * the identifier of any tag, formatted for NDEF or not.
   */
  private async startSession(): Promise<void> {
    if (this.scanning) return;
    await this.nfc.startScanning({ iosSessionType: 'tag', invalidateAfterFirstRead: true, alertMessage: 'Hold the phone near the asset tag.' });
    this.scanning = true;
  }

  // ---- QR ------------------------------------------------------------------------

  /** The decoded text of one QR code; rejects on cancel or failure with a text fit to show. */
  async scanQR(): Promise<string> {
    if (this.platform.isNative()) {
      const { BarcodeScanner, BarcodeFormat } = await import('@capacitor-mlkit/barcode-scanning');
      const { barcodes } = await BarcodeScanner.scan({ formats: [BarcodeFormat.QrCode] });
      const text = barcodes[0]?.rawValue;
      if (text === undefined) throw new Error(SCAN_CANCELLED);
      return text;
    }
    return this.scanInBrowser();
  }

  /** The camera in a full-screen layer with a Cancel button; the first QR code read ends it. */
  private async scanInBrowser(): Promise<string> {
    const { BrowserQRCodeReader } = await import('@zxing/browser');
    const doc = globalThis.document;
    const layer = doc.createElement('div');
    layer.setAttribute('role', 'dialog');
    layer.style.cssText =
      'position:fixed;inset:0;z-index:100000;background:#000;display:flex;flex-direction:column;align-items:center;justify-content:center';
    const video = doc.createElement('video');
    video.style.cssText = 'width:100%;max-height:80vh;object-fit:cover';
    video.setAttribute('playsinline', 'true');
    const cancel = doc.createElement('button');
    cancel.type = 'button';
    cancel.textContent = 'Cancel';
    cancel.style.cssText = 'margin-top:16px;padding:10px 24px;font-size:16px';
    layer.append(video, cancel);
    doc.body.append(layer);

    return new Promise<string>((resolve, reject) => {
      let stop: (() => void) | undefined;
      let done = false;
      const finish = (outcome: () => void) => {
        if (done) return;
        done = true;
        stop?.();
        layer.remove();
        outcome();
      };
      cancel.onclick = () => finish(() => reject(new Error(SCAN_CANCELLED)));
      new BrowserQRCodeReader()
        .decodeFromVideoDevice(undefined, video, (result) => {
          if (result) finish(() => resolve(result.getText()));
        })
        .then((controls) => {
          stop = () => controls.stop();
          if (done) controls.stop();
        })
        .catch((e) => finish(() => reject(e instanceof Error ? e : new Error(String(e)))));
    });
  }
}
