import { AssetIdCaptureService, NFC_UNAVAILABLE, tagIdToHex } from './asset-id-capture.service';

const zone = { run: (fn: () => void) => fn() } as never;
const web = { isNative: () => false } as never;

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
    const s = new AssetIdCaptureService(web, zone);
    await expect(s.listenNfc({}, () => undefined)).rejects.toThrow(NFC_UNAVAILABLE);
  });

  it('one registration; a tag reaches only the page in front, once, and a second press replaces the handler', async () => {
    const readers = withWebReader();
    const s = new AssetIdCaptureService(web, zone);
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
