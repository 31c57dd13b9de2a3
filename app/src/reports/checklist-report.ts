/**
 * The checklist report family: a report is a definition (title, head rows,
 * item list, extra blocks, signatures), not code. A form declares its
 * definition beside its item data and registers it under its form id:
 *
 *   registerChecklistReport('ladder-inspection', {
 *     title: 'LADDER INSPECTION',
 *     head: { assetId: true },
 *     blocks: [{ kind: 'checklist', entries: LADDER_ITEMS }],
 *   });
 *
 * Where one report needs something no other has, a `custom` block is the
 * named hook; the family itself stays free of special cases.
 */
import {
  Cell,
  EMPTY_CELL,
  FALLBACK,
  HEADING,
  HeadTableOptions,
  Row,
  centred,
  commentBlock,
  headTable,
  imageCell,
  label,
  labelledRows,
  logo,
  pageBreakBefore,
  pageFoot,
  rowsTable,
  signatureBlock,
  subheader,
  title,
} from './blocks';
import { registerReportBuilder } from './report-table';
import { ReportStyleSet, stylesFor } from './report-styles';
import type {
  Content,
  ReportBuilder,
  ReportContext,
  ReportNeeds,
  ReportRecord,
  StyleDictionary,
  TDocumentDefinitions,
} from './report-types';
import { getPhoto, getRegister } from './shared-rows';

/** One checklist item: its printed text (exact), the record field holding the answer, and its number if fixed. */
export interface ChecklistItem {
  text: string;
  field: string;
  /** Printed number; when absent the table's numbering gives one. */
  no?: string;
  /** Record field of the item's comment (tables with a comment column). */
  comment?: string;
}

/** A section heading inside the item list. */
export interface ChecklistSection {
  section: string;
  no?: string;
}

export type ChecklistEntry = ChecklistItem | ChecklistSection;

/**
 * - continuous: 1, 2, 3 … across sections;
 * - per-section: restarts at 1 after each section row;
 * - section-dot: sections are numbered 1, 2 … and their items "1.1", "1.2" …;
 * - none: only the numbers written on the items.
 */
export type Numbering = 'continuous' | 'per-section' | 'section-dot' | 'none';

export interface ChecklistTableSpec {
  entries: ChecklistEntry[];
  /** Column widths; 20 %, 60 %, 20 % unless given (a fourth for the comment column). */
  widths?: (string | number)[];
  /** Heading texts: number, item, answer (and comment). Two texts when there is no number column. */
  headings?: string[];
  numbering?: Numbering;
  /** First computed number (default 1). */
  startAt?: number;
  /** Print the number column (default true). */
  numberColumn?: boolean;
  /** Heading of a comment column; items name their field in `comment`. */
  commentHeading?: string;
  /**
   * How section rows print: `span` one centred label across the table;
   * `numbered` the section's number and text with an empty answer cell.
   */
  sectionStyle?: 'span' | 'numbered';
  style?: string;
}

export type ChecklistBlock =
  | ({ kind: 'checklist' } & ChecklistTableSpec)
  | { kind: 'comment'; heading: string; field: string; style?: string }
  | { kind: 'labelled'; rows: { label: string; field: string }[]; widths?: (string | number)[]; style?: string }
  | { kind: 'photo'; field: string; label?: string; width?: number; fallback?: string }
  | { kind: 'deviation-photos' }
  | { kind: 'register'; heading?: string; newPage?: boolean }
  | { kind: 'subheader'; text: string; newPage?: boolean }
  | { kind: 'text'; text: string; style?: string }
  | { kind: 'signature'; field: string; caption?: string }
  | { kind: 'custom'; build: (record: ReportRecord, ctx: ReportContext) => Content[] };

export interface ChecklistSignature {
  field: string;
  caption?: string;
}

export interface ChecklistReportDefinition {
  /** Printed title, exactly as the form's report gives it. */
  title: string;
  /** Style of the title (default `header`). */
  titleStyle?: string;
  styles?: ReportStyleSet;
  /** Single reports' additions or changes to the style sheet. */
  styleOverrides?: StyleDictionary;
  head?: HeadTableOptions;
  /** A paragraph under the head table. */
  instruction?: string;
  /** Blocks between the head table and the signatures, in print order. */
  blocks: ChecklistBlock[];
  /** Default: the record's `signature` captioned "USER SIGNATURE". `[]` prints none. */
  signatures?: ChecklistSignature[];
  /** Blocks after the signatures. */
  trailer?: ChecklistBlock[];
  /** What custom blocks need read beforehand (registers are detected by themselves). */
  needs?: ReportNeeds;
  /** `false` where the report's layout has no page foot; otherwise title, date and "Page N of M" print at each page's foot. */
  pageFoot?: false;
}

export const DEFAULT_CHECKLIST_HEADINGS = ['No', 'Checklist', 'YES / NO / NA'];

function isSection(e: ChecklistEntry): e is ChecklistSection {
  return 'section' in e;
}

/** The number printed for each entry, by the table's numbering. */
export function numberEntries(spec: ChecklistTableSpec): string[] {
  const mode = spec.numbering ?? 'continuous';
  const start = spec.startAt ?? 1;
  let item = start - 1;
  let section = 0;
  return spec.entries.map((e) => {
    if (isSection(e)) {
      section++;
      if (mode === 'per-section') item = start - 1;
      if (mode === 'section-dot') item = 0;
      return e.no ?? (mode === 'section-dot' ? String(section) : '');
    }
    item++;
    if (e.no !== undefined) return e.no;
    if (mode === 'none') return '';
    if (mode === 'section-dot') return section > 0 ? `${section}.${item}` : String(item);
    return String(item);
  });
}

export function checklistRows(record: ReportRecord, spec: ChecklistTableSpec): Row[] {
  const numberCol = spec.numberColumn ?? true;
  const comment = spec.commentHeading !== undefined;
  const headings = spec.headings ?? (numberCol ? DEFAULT_CHECKLIST_HEADINGS : DEFAULT_CHECKLIST_HEADINGS.slice(1));
  const columns = (numberCol ? 3 : 2) + (comment ? 1 : 0);
  const heading: Row = [];
  let h = 0;
  if (numberCol) heading.push(label(headings[h++] ?? '', { alignment: 'center' }));
  heading.push(label(headings[h++] ?? ''));
  heading.push(label(headings[h++] ?? '', { alignment: 'center' }));
  if (comment) heading.push(label(spec.commentHeading ?? '', { alignment: 'center' }));

  const numbers = numberEntries(spec);
  const rows: Row[] = [heading];
  spec.entries.forEach((e, i) => {
    if (isSection(e)) {
      if ((spec.sectionStyle ?? 'span') === 'span') {
        const cells: Cell[] = [label(e.section, { alignment: 'center', colSpan: columns, ...HEADING })];
        for (let c = 1; c < columns; c++) cells.push({ ...EMPTY_CELL });
        rows.push(cells);
      } else {
        const cells: Cell[] = [];
        if (numberCol) cells.push(label(numbers[i], { alignment: 'center' }));
        cells.push(label(e.section, HEADING));
        while (cells.length < columns) cells.push({ ...EMPTY_CELL });
        rows.push(cells);
      }
      return;
    }
    const cells: Cell[] = [];
    if (numberCol) cells.push(label(numbers[i], { alignment: 'center' }));
    cells.push(label(e.text));
    cells.push(centred(record[e.field]));
    if (comment) cells.push(centred(e.comment ? record[e.comment] : ''));
    rows.push(cells);
  });
  return rows;
}

function defaultWidths(spec: ChecklistTableSpec): (string | number)[] {
  const numberCol = spec.numberColumn ?? true;
  const comment = spec.commentHeading !== undefined;
  if (numberCol && !comment) return ['20%', '60%', '20%'];
  if (numberCol && comment) return ['10%', '40%', '15%', '35%'];
  if (!numberCol && !comment) return ['80%', '20%'];
  return ['50%', '20%', '30%'];
}

function blockContent(block: ChecklistBlock, record: ReportRecord, ctx: ReportContext): Content[] {
  switch (block.kind) {
    case 'checklist':
      return [
        rowsTable(checklistRows(record, block), block.widths ?? defaultWidths(block), {
          style: block.style ?? 'table2',
          headerRows: 1,
        }),
      ];
    case 'comment':
      return [commentBlock(block.heading, record[block.field], block.style)];
    case 'labelled':
      return [
        labelledRows(
          block.rows.map((r) => [r.label, record[r.field]]),
          { widths: block.widths, style: block.style },
        ),
      ];
    case 'photo': {
      const cell = imageCell(record[block.field], block.width ?? 100, block.fallback ?? FALLBACK.photo);
      const body: Row[] = block.label ? [[label(block.label)], [cell]] : [[cell]];
      return [rowsTable(body, ['100%'])];
    }
    case 'deviation-photos':
      return [rowsTable(getPhoto(record), ['10%', '40%', '50%'], { headerRows: 1 })];
    case 'register': {
      const out: Content[] = [];
      if (block.heading) {
        const h = { text: block.heading, style: 'subheader', ...HEADING };
        out.push(block.newPage ? pageBreakBefore(h) : (h as Content));
      }
      const table = rowsTable(getRegister(record, ctx.register), ['50%', '50%'], { headerRows: 1 });
      out.push(block.newPage && !block.heading ? pageBreakBefore(table as unknown as Record<string, unknown>) : table);
      return out;
    }
    case 'subheader':
      return [block.newPage ? pageBreakBefore({ text: block.text, style: 'subheader', ...HEADING }) : subheader(block.text)];
    case 'text':
      return [{ text: block.text, ...(block.style ? { style: block.style } : {}) } as Content];
    case 'signature':
      return [signatureBlock(record[block.field], block.caption)];
    case 'custom':
      return block.build(record, ctx);
  }
}

/** The builder of one checklist report definition. */
export function checklistReport(def: ChecklistReportDefinition): ReportBuilder {
  return (record, ctx): TDocumentDefinitions => {
    const content: Content[] = [logo(ctx), title(def.title, def.titleStyle ?? 'header'), headTable(record, def.head)];
    if (def.instruction) content.push({ text: def.instruction, style: 'table2' } as Content);
    for (const b of def.blocks) content.push(...blockContent(b, record, ctx));
    const sigs = def.signatures ?? [{ field: 'signature' }];
    for (const s of sigs) content.push(signatureBlock(record[s.field], s.caption ?? 'USER SIGNATURE'));
    for (const b of def.trailer ?? []) content.push(...blockContent(b, record, ctx));
    return {
      content,
      styles: { ...stylesFor(def.styles ?? 'standard', ctx.color), ...(def.styleOverrides ?? {}) },
      defaultStyle: {},
      footer: def.pageFoot === false ? undefined : pageFoot(def.title, record['date']),
    };
  };
}

/** What a definition needs read before it runs. */
export function checklistNeeds(def: ChecklistReportDefinition): ReportNeeds {
  const all = [...def.blocks, ...(def.trailer ?? [])];
  return { ...def.needs, register: def.needs?.register || all.some((b) => b.kind === 'register') };
}

/** Declares a checklist form's report under its form id. */
export function registerChecklistReport(formId: string, def: ChecklistReportDefinition): void {
  registerReportBuilder(formId, checklistReport(def), checklistNeeds(def));
}
