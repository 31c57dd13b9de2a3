import { Injectable } from '@angular/core';
import { copyForRendering } from './definition-copy';
import { layoutWithFonts } from './print-layout';
import type { TDocumentDefinitions } from './report-types';
import { FALLBACK_FILES, fontFamily, isFontFile, type FallbackFont } from './script-fonts';

interface BrowserPdfMake {
  addVirtualFileSystem(vfs: Record<string, string>): void;
  addFonts(fonts: Record<string, Record<string, string>>): void;
  setUrlAccessPolicy(cb: (url: string) => boolean): void;
  createPdf(def: TDocumentDefinitions): { getBuffer(): Promise<Uint8Array> };
}

/** Where the build puts the fonts for other scripts (beside the app, cached by the offline worker once fetched). */
const FONT_DIR = 'fonts/';
/** How long a fallback font may take to come; past it the report prints those texts as boxes, and the next one tries again. */
const FONT_FETCH_MS = 15_000;

/** Roboto as the engine's bundled fonts name it: what a font that could not be fetched prints in. */
const ROBOTO = { normal: 'Roboto-Regular.ttf', bold: 'Roboto-Medium.ttf', italics: 'Roboto-Italic.ttf', bolditalics: 'Roboto-MediumItalic.ttf' };

function base64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

/**
 * The document builder in the app. Loaded on first use, with its bundled
 * fonts; it fetches nothing but the fonts for other scripts a report's texts
 * need, each once (images are data URLs).
 */
@Injectable({ providedIn: 'root' })
export class PdfRenderer {
  private engine?: Promise<BrowserPdfMake>;
  private readonly fonts = new Map<FallbackFont, Promise<void>>();

  async render(definition: TDocumentDefinitions): Promise<Uint8Array> {
    const { definition: laidOut, fonts } = layoutWithFonts(copyForRendering(definition));
    const pm = await this.load();
    await Promise.all(fonts.map((f) => this.loadFont(pm, f)));
    return pm.createPdf(laidOut).getBuffer();
  }

  /**
   * Fetches a font and names it to the engine. One that cannot be fetched (offline before any
   * report needed it), or whose answer is not a font, prints its texts in Roboto, as boxes,
   * rather than failing the report; nothing of it is kept, and the next report tries again.
   */
  private loadFont(pm: BrowserPdfMake, font: FallbackFont): Promise<void> {
    let loading = this.fonts.get(font);
    if (!loading) {
      const { file } = FALLBACK_FILES[font];
      // Bounded: a stalled link must not hold this and every later report that needs the font.
      loading = fetch(FONT_DIR + file, { signal: AbortSignal.timeout(FONT_FETCH_MS) })
        .then(async (res) => {
          if (!res.ok) throw new Error(`${file}: ${res.status}`);
          const bytes = new Uint8Array(await res.arrayBuffer());
          // A network that answers every address itself (a captive portal) gives a page, not the font.
          if (!isFontFile(bytes)) throw new Error(`${file}: the answer is not a font (${res.headers.get('content-type') ?? 'no type'})`);
          pm.addVirtualFileSystem({ [file]: base64(bytes) });
          pm.addFonts({ [font]: fontFamily(file) });
        })
        .catch((err: unknown) => {
          this.fonts.delete(font);
          pm.addFonts({ [font]: ROBOTO });
          console.warn('A report font could not be loaded; its texts print in the report\'s own font and nothing of the report is lost. The next report tries again.', err);
        });
      this.fonts.set(font, loading);
    }
    return loading;
  }

  private load(): Promise<BrowserPdfMake> {
    this.engine ??= (async () => {
      const [pmModule, vfsModule] = await Promise.all([
        import('pdfmake/build/pdfmake'),
        import('pdfmake/build/vfs_fonts'),
      ]);
      const pm = ((pmModule as { default?: unknown }).default ?? pmModule) as BrowserPdfMake;
      const vfs = ((vfsModule as { default?: unknown }).default ?? vfsModule) as Record<string, string>;
      pm.addVirtualFileSystem(vfs);
      pm.setUrlAccessPolicy(() => false);
      return pm;
    })();
    return this.engine;
  }
}
