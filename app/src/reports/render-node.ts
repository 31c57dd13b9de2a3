/**
 * Renders a document definition to PDF bytes in Node (tests, benchmark and
 * the backend's mail job). Images are data URLs only: the renderer may fetch
 * no address and read no file but its own fonts. The fonts for other scripts
 * are named to the engine at once, which reads one only for a document that uses it.
 */
import { createRequire } from 'node:module';
import path from 'node:path';
import { copyForRendering } from './definition-copy';
import { layoutWithFonts } from './print-layout';
import { FALLBACK_FILES, fontFamily } from './script-fonts';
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
  const fontDirs = [path.dirname(fonts.Roboto['normal']) + path.sep];
  pm.addFonts(fonts);
  for (const [name, { pkg, file }] of Object.entries(FALLBACK_FILES)) {
    const full = require.resolve(`${pkg}/files/${file}`);
    fontDirs.push(path.dirname(full) + path.sep);
    pm.addFonts({ [name]: fontFamily(full) });
  }
  pm.setUrlAccessPolicy(() => false);
  pm.setLocalAccessPolicy((p) => fontDirs.some((d) => path.resolve(p).startsWith(d)));
  engine = pm;
  return pm;
}

export async function renderPdf(definition: TDocumentDefinitions): Promise<Buffer> {
  return pdfmake().createPdf(layoutWithFonts(copyForRendering(definition)).definition).getBuffer();
}
