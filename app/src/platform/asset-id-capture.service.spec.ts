import type { NfcEvent, NfcStatus } from '@capgo/capacitor-nfc';
import { AssetIdCaptureService, NFC_OFF, NFC_UNAVAILABLE, tagIdToHex, type NativeNfc } from './asset-id-capture.service';

const zone = { run: (fn: () => void) => fn() } as never;
const web = { isNative: () => false } as never;
const phone = { isNative: () => true } as never;

/** The phone's NFC plugin as the app sees it: its status, its sessions and the events it sends. */
class FakeNfc implements NativeNfc {
  sessions = 0;
  readonly listeners = new Map<string, ((e: any) => void)[]>();
  constructor(public status: NfcStatus = 'NFC_OK') {}
  async getStatus() {
    return { status: this.status };
  }
  async startScanning() {
    this.sessions++;
  }
  addListener(event: string, fn: (e: any) => void): any {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), fn]);
    return Promise.resolve({ remove: async () => undefined });
  }
  emit(event: 'nfcEvent', e: NfcEvent): void;
  emit(event: 'nfcSessionEnd', e: { reason: string }): void;
  emit(event: string, e: unknown): void {
    for (const fn of this.listeners.get(event) ?? []) fn(e);
  }
}

describe('tagIdToHex', () => {
  it.each([
    [[4, 161, 178, 255], '04a1b2ff'],
    [[-1, 16, -128], 'ff1080'],
    ['04:A1:B2:FF', '04a1b2ff'],
    [[], ''],
    [undefined, ''],
  ])('%j → %j', (input, hex) => expect(tagIdToHex(input as never)).toBe(hex));
});

describe('AssetIdCaptureService NFC', () => {
  afterEach(() => {
    delete (globalThis as Record<string, unknown>)['NDEFReader'];
  });

  function withWebReader() {
    const readers: { onreading: ((e: { serialNumber?: string }) => void) | null }[] = [];
    (globalThis as Record<string, unknown>)['NDEFReader'] = class {
      onreading: ((e: { serialNumber?: string }) => void) | null = null;
      onreadingerror = null;
      constructor() {
        readers.push(this);
      }
      async scan() {}
    };
    return readers;
  }

  it('without a reader the listener is refused with a message', async () => {
    const s = new AssetIdCaptureService(web, zone, new FakeNfc());
    await expect(s.listenNfc({}, () => undefined)).rejects.toThrow(NFC_UNAVAILABLE);
  });

  it('one registration; a tag reaches only the page in front, once, and a second press replaces the handler', async () => {
    const readers = withWebReader();
    const s = new AssetIdCaptureService(web, zone, new FakeNfc());
    const got: string[] = [];
    const pageA = {};
    const pageB = {};
    await s.listenNfc(pageA, (id) => got.push(`A1:${id}`));
    await s.listenNfc(pageA, (id) => got.push(`A2:${id}`));
    await s.listenNfc(pageB, (id) => got.push(`B:${id}`));
    expect(readers).toHaveLength(1);
    readers[0].onreading!({ serialNumber: '04:aa' });
    s.foreground(pageA);
    readers[0].onreading!({ serialNumber: '04:bb' });
    s.background(pageA);
    readers[0].onreading!({ serialNumber: '04:cc' });
    s.foreground(pageB);
    s.release(pageB);
    readers[0].onreading!({ serialNumber: '04:dd' });
    expect(got).toEqual(['B:04aa', 'A2:04bb']);
  });
});

describe('AssetIdCaptureService NFC on the phone', () => {
  it.each<[NfcStatus, string]>([
    ['NO_NFC', NFC_UNAVAILABLE],
    ['NFC_DISABLED', NFC_OFF],
  ])('a phone whose reader is %s is told so, and a later press asks again', async (status, message) => {
    const nfc = new FakeNfc(status);
    const s = new AssetIdCaptureService(phone, zone, nfc);
    await expect(s.listenNfc({}, () => undefined)).rejects.toThrow(message);
    expect(nfc.sessions).toBe(0);
    nfc.status = 'NFC_OK';
    await expect(s.listenNfc({}, () => undefined)).resolves.toBeUndefined();
    expect(nfc.sessions).toBe(1);
  });

  it('one listener for the app; the tag id as lower-case hex to the page in front; a closed session opens again on the next press', async () => {
    const nfc = new FakeNfc();
    const s = new AssetIdCaptureService(phone, zone, nfc);
    const got: string[] = [];
    const page = {};
    await s.listenNfc(page, (id) => got.push(id));
    await s.listenNfc(page, (id) => got.push(`again:${id}`));
    expect([nfc.listeners.get('nfcEvent')?.length, nfc.sessions]).toEqual([1, 1]);
    nfc.emit('nfcEvent', { type: 'tag', tag: { id: [4, -95, 178, 255] } });
    nfc.emit('nfcEvent', { type: 'ndef', tag: {} });
    nfc.emit('nfcSessionEnd', { reason: 'invalidated' });
    await s.listenNfc(page, (id) => got.push(`third:${id}`));
    expect(nfc.sessions).toBe(2);
    nfc.emit('nfcEvent', { type: 'tag', tag: { id: [1, 2] } });
    expect(got).toEqual(['again:04a1b2ff', 'third:0102']);
  });
});
