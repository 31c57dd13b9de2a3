import { PdfRenderer } from './pdf-renderer';

const engine = vi.hoisted(() => ({
  vfs: {} as Record<string, string>,
  fonts: {} as Record<string, Record<string, string>>,
  addVirtualFileSystem(v: Record<string, string>) { Object.assign(engine.vfs, v); },
  addFonts(f: Record<string, Record<string, string>>) { Object.assign(engine.fonts, f); },
  setUrlAccessPolicy() {},
  createPdf: (_def: unknown) => ({ getBuffer: async () => new Uint8Array([1]) }),
}));
vi.mock('pdfmake/build/pdfmake', () => ({ default: engine }));
vi.mock('pdfmake/build/vfs_fonts', () => ({ default: { 'Roboto-Regular.ttf': 'AA==' } }));

const SC = 'noto-sans-sc-chinese-simplified-400-normal.woff';
/** A font's first bytes as WOFF starts them, and a little more. */
const WOFF = Uint8Array.from([...'wOFF'].map((c) => c.charCodeAt(0)).concat([7, 8, 9]));

describe('the app renderer fetches a font for other scripts only when a report needs it', () => {
  const fetched: string[] = [];
  let answer: () => Promise<Response>;
  beforeEach(() => {
    fetched.length = 0;
    for (const k of Object.keys(engine.vfs)) if (k !== 'Roboto-Regular.ttf') delete engine.vfs[k];
    vi.stubGlobal('fetch', async (url: string) => (fetched.push(url), answer()));
  });
  afterEach(() => vi.unstubAllGlobals());

  it('fetches nothing for Latin text; fetches a font once; prints in Roboto while it cannot be had, and tries again', async () => {
    const renderer = new PdfRenderer();
    await renderer.render({ content: ['Ngozi Okafor, Zoë'] });
    expect(fetched).toEqual([]);

    // Offline before any report needed the font: the report is made all the same.
    answer = async () => { throw new TypeError('Failed to fetch'); };
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(renderer.render({ content: ['王小明'] })).resolves.toEqual(new Uint8Array([1]));
    expect(engine.fonts['NotoSansSC']['normal']).toBe('Roboto-Regular.ttf');
    warn.mockRestore();

    answer = async () => new Response(WOFF);
    await renderer.render({ content: ['王小明'] });
    await renderer.render({ content: [{ text: '李四' }] });
    expect(fetched).toEqual([`fonts/${SC}`, `fonts/${SC}`]);
    expect(engine.vfs[SC]).toBe(btoa('wOFF\x07\x08\x09'));
    expect(engine.fonts['NotoSansSC']).toEqual({ normal: SC, bold: SC, italics: SC, bolditalics: SC });
  });

  it('keeps no answer that is not a font (a captive portal\'s page): the report prints every text in Roboto, and the next one fetches again', async () => {
    const renderer = new PdfRenderer();
    const printed: unknown[] = [];
    const createPdf = vi.spyOn(engine, 'createPdf').mockImplementation((def) => (printed.push(def), { getBuffer: async () => new Uint8Array([1]) }));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    answer = async () => new Response('<!DOCTYPE html><html><body>Sign in to the Wi-Fi</body></html>', { status: 200, headers: { 'content-type': 'text/html' } });
    await expect(renderer.render({ content: ['Remark: 王小明'] })).resolves.toEqual(new Uint8Array([1]));
    expect(engine.vfs[SC]).toBeUndefined();
    expect(engine.fonts['NotoSansSC']['normal']).toBe('Roboto-Regular.ttf');
    expect(JSON.stringify(printed[0])).toContain('王小明');
    expect(warn).toHaveBeenCalledTimes(1);

    answer = async () => new Response(WOFF);
    await renderer.render({ content: ['王小明'] });
    expect(fetched).toEqual([`fonts/${SC}`, `fonts/${SC}`]);
    expect(engine.vfs[SC]).toBe(btoa('wOFF\x07\x08\x09'));
    expect(engine.fonts['NotoSansSC']['normal']).toBe(SC);
    createPdf.mockRestore();
    warn.mockRestore();
  });
});
