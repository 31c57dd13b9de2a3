import { describe, expect, it } from 'vitest';
import { FORM_LIST } from '../forms/registry/form-list';
import { FEATURE_FORMS } from '../form-list/feature-forms';
import { defaultRecord } from '../forms/engine/form-record';
import type { FormDefinition } from '../forms/engine/form-definition';
import { attachedReportIds, resolveReport } from './report-table';
import { renderPdf } from './render-node';
import type { TDocumentDefinitions } from './report-types';
import { ctx, htmlWindow } from './testing/fixtures';
import { hasPdfToText, pdfText } from './testing/pdf-text';

/** The texts of the first two rows of every table in `node` (where the column titles are). */
function headingTexts(node: unknown, out: string[] = []): string[] {
  if (Array.isArray(node)) node.forEach((n) => headingTexts(n, out));
  else if (node && typeof node === 'object') {
    const body = (node as { table?: { body?: unknown[][] } }).table?.body;
    for (const row of body?.slice(0, 2) ?? []) {
      for (const c of row) {
        const t = typeof c === 'string' ? c : (c as { text?: unknown } | null)?.text;
        if (typeof t === 'string') out.push(t);
      }
    }
    for (const v of Object.values(node)) headingTexts(v, out);
  }
  return out;
}

describe('column titles of the form reports', () => {
  if (!hasPdfToText) {
    it.skip('pdftotext is not installed: install poppler-utils to check rendered reports', () => {});
    return;
  }

  // A word wider than its column is cut by the layout ("Do you / underst / and?"): every word of
  // every table's title rows must come out of the printed page whole.
  it('wrap between words in every form report, the narrow answer columns included', async () => {
    const definitions = new Map<string, FormDefinition>();
    for (const e of FORM_LIST) {
      const load = (e as { definition?: () => Promise<FormDefinition> }).definition;
      if (load) definitions.set(e.id, await load());
    }
    for (const [id, load] of Object.entries(FEATURE_FORMS)) definitions.set(id, (await load()) as FormDefinition);
    const ids = attachedReportIds();
    expect(ids).toContain('site-induction');
    const broken: Record<string, string[]> = {};
    for (const id of ids) {
      const def = definitions.get(id);
      const built = await resolveReport(id).build(def ? defaultRecord(def) : {}, ctx({ register: null, htmlWindow: htmlWindow() }));
      const doc = ((built as { definition?: TDocumentDefinitions }).definition ?? built) as TDocumentDefinitions;
      const printed = new Set(pdfText(await renderPdf(doc)).text.split(/\s+/));
      const cut = [...new Set(headingTexts(doc.content).flatMap((t) => t.split(/\s+/)))].filter((w) => w.length > 1 && !printed.has(w));
      if (cut.length) broken[id] = cut;
    }
    expect(broken).toEqual({});
  }, 120000);
});
