/**
 * What the page renders for a definition: its controls in screen order, with
 * the group heading before the first control of each group. Plain data, so
 * the template needs no knowledge of field kinds beyond their names.
 */
import {
  CHECKLIST_ANSWERS,
  FormDefinition,
  FormField,
  ItemComment,
  ItemField,
  ItemRating,
  numberedStatement,
  signatureField,
} from '../form-definition';
import { FORM_TEXTS as T } from '../form-texts';

export interface FieldView {
  /** Unique per form, for the template's tracking. */
  track: string;
  kind: 'header' | 'asset-id' | 'item' | 'text' | 'number' | 'date' | 'select' | 'signature' | 'statements' | 'picker' | 'picture' | 'photo' | 'summary';
  name: string;
  label: string;
  /** The label while the field is marked (the same text unless the form gives another). */
  markedLabel: string;
  heading?: string;
  multiline?: boolean;
  inputmode?: string;
  options?: readonly string[];
  /** Asset id in view mode: show the id type read-only too. */
  viewType?: boolean;
  /** Items: the answer that shows the comment row. */
  deviation?: string;
  comment?: ItemComment;
  /** Items: the grade beside the answer. */
  rating?: ItemRating;
  /** Summaries: the groups of items counted and listed. */
  groups?: readonly { heading: string; items: readonly ItemField[] }[];
  /** Signatures: the caption of the pad's button. */
  button?: string;
  /** The header: whether it shows the site. */
  site?: boolean;
  /** Pickers: the list offered, and whether a search box narrows it. */
  list?: string;
  searchable?: boolean;
  multiple?: boolean;
  /** Photos: the cropper's shape and output width. */
  crop?: { aspectRatio: number; width: number };
  /** Statements, numbered as shown. */
  statements?: readonly string[];
  step: number;
}

function view(f: FormField, i: number): FieldView | undefined {
  const step = 'step' in f && f.step !== undefined ? f.step : 0;
  switch (f.kind) {
    case 'hidden':
      return undefined;
    case 'statements':
      return {
        track: `${i}:statements`,
        kind: 'statements',
        name: '',
        label: '',
        markedLabel: '',
        statements: f.statements.map((s, n) => numberedStatement(n + 1, s)),
        step,
      };
    case 'summary':
      return { track: `${i}:summary`, kind: 'summary', name: '', label: f.heading, markedLabel: f.empty, groups: f.groups, step };
    case 'header':
      return { track: 'header', kind: 'header', name: '', label: '', markedLabel: '', site: f.site !== false, step };
    case 'photo':
      return { track: `${i}:${f.name}`, kind: 'photo', name: f.name, label: f.label, markedLabel: f.viewPlaceholder ?? '', crop: f.crop, step };
    case 'picture':
      return { track: `${i}:${f.name}`, kind: 'picture', name: f.name, label: f.label, markedLabel: f.label, step };
    case 'asset-id':
      return { track: 'asset-id', kind: 'asset-id', name: 'id', label: 'Asset ID', markedLabel: 'Asset ID', step, ...(f.viewType ? { viewType: true } : {}) };
    case 'signature': {
      const name = signatureField(f);
      return {
        track: `signature:${name}`,
        kind: 'signature',
        name,
        label: f.label ?? T.signature,
        markedLabel: f.markedLabel ?? T.signatureMarked,
        button: f.button ?? T.addSignature,
        step,
      };
    }
    case 'item':
      return {
        track: `${i}:${f.name}`,
        kind: 'item',
        name: f.name,
        label: f.label,
        markedLabel: f.markedLabel ?? f.label,
        options: f.answers ?? CHECKLIST_ANSWERS,
        deviation: f.deviation,
        comment: f.comment,
        rating: f.rating,
        step,
      };
    case 'select':
      return { track: `${i}:${f.name}`, kind: 'select', name: f.name, label: f.label, markedLabel: f.label, options: f.options, step };
    case 'text':
      return {
        track: `${i}:${f.name}`,
        kind: 'text',
        name: f.name,
        label: f.label,
        markedLabel: f.label,
        multiline: f.multiline,
        inputmode: f.inputmode,
        step,
      };
    case 'picker':
      return {
        track: `${i}:${f.name}`,
        kind: 'picker',
        name: f.name,
        label: f.label,
        markedLabel: f.markedLabel ?? f.label,
        list: f.list,
        searchable: f.searchable,
        ...(f.multiple ? { multiple: true } : {}),
        step,
      };
    case 'number':
      return { track: `${i}:${f.name}`, kind: 'number', name: f.name, label: f.label, markedLabel: f.label, inputmode: 'numeric', step };
    case 'date':
      return { track: `${i}:${f.name}`, kind: 'date', name: f.name, label: f.label, markedLabel: f.label, step };
  }
}

export function fieldViews(def: FormDefinition): FieldView[] {
  const out: FieldView[] = [];
  let group: string | undefined;
  def.fields.forEach((f, i) => {
    const v = view(f, i);
    if (!v) return;
    const g = f.kind === 'item' ? f.group : undefined;
    if (g !== undefined && g !== group) v.heading = g;
    group = g ?? group;
    out.push(v);
  });
  return out;
}

/** Whether an item's comment row shows: once the answer is the deviation, or while the comment holds text. */
export function commentShows(f: FieldView, record: Record<string, unknown>): boolean {
  if (!f.comment) return false;
  if (f.comment.always) return true;
  const text = record[f.comment.name];
  return record[f.name] === f.deviation || (typeof text === 'string' && text !== '');
}

/** The entries a picker offers for a search text: names containing it, whatever the case; all of them for an empty search. */
export function matchingEntries<T extends { name: string }>(entries: readonly T[], search: string): readonly T[] {
  const q = search.trim().toLowerCase();
  return q === '' ? entries : entries.filter((e) => e.name.toLowerCase().includes(q));
}

/** Whether an item's grade row shows: once the answer is the deviation, or while a grade is set. */
export function ratingShows(f: { name: string; deviation?: string; rating?: ItemRating }, record: Record<string, unknown>): boolean {
  if (!f.rating) return false;
  const grade = record[f.rating.name];
  return record[f.name] === f.deviation || (typeof grade === 'string' && grade !== '');
}

/** The style class of an item's grade row: its grade's, or none for any other value. */
export function ratingClass(f: { rating?: ItemRating }, record: Record<string, unknown>): string | undefined {
  if (!f.rating) return undefined;
  const grade = record[f.rating.name];
  return typeof grade === 'string' && Object.prototype.hasOwnProperty.call(f.rating.classes, grade) ? f.rating.classes[grade] : undefined;
}

export interface SummaryCount {
  heading: string;
  answered: number;
  total: number;
}

export interface SummaryLine {
  /** The item's number across all groups, from 1. */
  no: number;
  label: string;
  answer: string;
  grade: string;
  cls?: string;
}

/**
 * What a summary shows of a record: per group, how many items hold an answer;
 * then, in item order, each item answered with its deviation or graded.
 */
export function summaryOf(
  groups: readonly { heading: string; items: readonly ItemField[] }[],
  record: Record<string, unknown>,
): { counts: SummaryCount[]; lines: SummaryLine[] } {
  const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));
  const counts: SummaryCount[] = [];
  const lines: SummaryLine[] = [];
  let no = 0;
  for (const g of groups) {
    let answered = 0;
    for (const it of g.items) {
      no++;
      const answer = text(record[it.name]);
      if (answer !== '') answered++;
      const grade = it.rating ? text(record[it.rating.name]) : '';
      if (answer === it.deviation || grade !== '') {
        const cls = ratingClass(it, record);
        lines.push({ no, label: it.label, answer, grade, ...(cls ? { cls } : {}) });
      }
    }
    counts.push({ heading: g.heading, answered, total: g.items.length });
  }
  return { counts, lines };
}

/**
 * Mounts a long list of controls a few at a time: the first screen shows at
 * once and the rest follows frame by frame. A new key (another step) starts
 * over from the first few.
 */
export class ProgressiveMount {
  private key: unknown = {};
  private limit: number;

  constructor(
    readonly first = 10,
    readonly more = 10,
  ) {
    this.limit = first;
  }

  /** The leading controls to mount now for the list under this key. */
  take<T>(key: unknown, all: readonly T[]): readonly T[] {
    if (key !== this.key) {
      this.key = key;
      this.limit = this.first;
    }
    return all.length > this.limit ? all.slice(0, this.limit) : all;
  }

  /** Whether a list of this length still has controls to mount. */
  pending(total: number): boolean {
    return this.limit < total;
  }

  grow(): void {
    this.limit += this.more;
  }
}

/** A picked value as shown: one name, or several joined with ", ". */
export function pickedText(v: unknown): string {
  if (Array.isArray(v)) return v.map((x) => String(x)).join(', ');
  return v === undefined || v === null ? '' : String(v);
}
