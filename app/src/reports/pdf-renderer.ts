import { Injectable } from '@angular/core';
import { copyForRendering } from './definition-copy';
import { layoutForPrint } from './print-layout';
import type { TDocumentDefinitions } from './report-types';

interface BrowserPdfMake {
  addVirtualFileSystem(vfs: Record<string, string>): void;
  setUrlAccessPolicy(cb: (url: string) => boolean): void;
  createPdf(def: TDocumentDefinitions): { getBuffer(): Promise<Uint8Array> };
}

/**
 * The document builder in the app. Loaded on first use, with its bundled
 * fonts; it may fetch nothing (images are data URLs).
 */
@Injectable({ providedIn: 'root' })
export class PdfRenderer {
  private engine?: Promise<BrowserPdfMake>;

  render(definition: TDocumentDefinitions): Promise<Uint8Array> {
    return this.load().then((pm) => pm.createPdf(layoutForPrint(copyForRendering(definition))).getBuffer());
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
