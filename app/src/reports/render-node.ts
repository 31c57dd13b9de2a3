/**
 * Renders a document definition to PDF bytes in Node (tests, benchmark and
 * the backend's mail job). Images are data URLs only: the renderer may fetch
 * no address and read no file but its own fonts.
 */
import { createRequire } from 'node:module';
import path from 'node:path';
import { copyForRendering } from './definition-copy';
import { layoutForPrint } from './print-layout';
import type { TDocumentDefinitions } from './report-types';

interface NodePdfMake {
  addFonts(fonts: Record<string, Record<string, string>>): void;
  setUrlAccessPolicy(cb: (url: string) => boolean): void;
  setLocalAccessPolicy(cb: (p: string) => boolean): void;
  createPdf(def: TDocumentDefinitions): { getBuffer(): Promise<Buffer> };
}

let engine: NodePdfMake | undefined;

function pdfmake(): NodePdfMake {
  if (engine) return engine;
  const require = createRequire(import.meta.url);
  const pm = require('pdfmake') as NodePdfMake;
  const fonts = require('pdfmake/fonts/Roboto') as { Roboto: Record<string, string> };
  const fontDir = path.dirname(fonts.Roboto['normal']) + path.sep;
  pm.addFonts(fonts);
  pm.setUrlAccessPolicy(() => false);
  pm.setLocalAccessPolicy((p) => path.resolve(p).startsWith(fontDir));
  engine = pm;
  return pm;
}

export async function renderPdf(definition: TDocumentDefinitions): Promise<Buffer> {
  return pdfmake().createPdf(layoutForPrint(copyForRendering(definition))).getBuffer();
}
