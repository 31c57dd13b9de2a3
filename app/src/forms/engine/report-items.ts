/**
 * Bridges a form's item data to the checklist report family, so the report
 * prints exactly the wording the form shows.
 */
import type { ChecklistEntry } from '../../reports/checklist-report';
import { registerReportBuilder } from '../../reports/report-table';
import type { ReportBuilder, ReportNeeds, StyleDictionary } from '../../reports/report-types';
import type { ItemField } from './form-definition';

/**
 * The items in order, with a section row before each new group when
 * `sections` is set, and each item's comment field for a comment column.
 */
export function checklistEntries(items: readonly ItemField[], opts: { sections?: boolean } = {}): ChecklistEntry[] {
  const out: ChecklistEntry[] = [];
  let group: string | undefined;
  for (const i of items) {
    if (opts.sections && i.group !== undefined && i.group !== group) {
      out.push({ section: i.group });
      group = i.group;
    }
    out.push({ text: printableText(i.label), field: i.name, ...(i.comment ? { comment: i.comment.name } : {}) });
  }
  return out;
}

/**
 * Characters of the old symbol font's private-use range, as the report font
 * draws them: the stored wording keeps the original character.
 */
const SYMBOL_GLYPHS: Readonly<Record<string, string>> = { '\uF0B4': '\u00D7' };

export function printableText(text: string): string {
  return text.replace(/[\uF020-\uF0FF]/g, (c) => SYMBOL_GLYPHS[c] ?? c);
}

/** A builder whose style sheet changes styles that carry the company colour. */
export function withStyles(build: ReportBuilder, change: (color: string) => StyleDictionary): ReportBuilder {
  return (record, ctx) => {
    const def = build(record, ctx);
    return { ...def, styles: { ...(def.styles ?? {}), ...change(ctx.color) } };
  };
}

export function attachReport(formId: string, build: ReportBuilder, needs: ReportNeeds = {}): void {
  registerReportBuilder(formId, build, needs);
}

/** The checklist headings of most equipment reports (the ladder report keeps "No" / "Checklist"). */
export const ITEM_DETAILS_HEADINGS = ['Item No.', 'Item Details', 'YES / NO / NA'];
