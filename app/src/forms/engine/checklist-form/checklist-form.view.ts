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
  ShowWhen,
  SummaryRow,
  VisibleWhen,
  conditionHolds,
  listEntries,
  ItemField,
  ItemRating,
  numberedStatement,
  signatureField,
} from '../form-definition';
import { FORM_TEXTS as T } from '../form-texts';

export interface FieldView {
  /** Unique per form, for the template's tracking. */
  track: string;
  kind:
    | 'header'
    | 'asset-id'
    | 'item'
    | 'tick'
    | 'text'
    | 'number'
    | 'date'
    | 'time'
    | 'select'
    | 'multiselect'
    | 'note'
    | 'photo'
    | 'signature'
    | 'statements'
    | 'picker'
    | 'summary'
    | 'html'
    | 'image'
    | 'answer-summary'
    | 'jumps'
    | 'widget';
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
  /** What each option shows as, where it is not the stored text. */
  optionTexts?: readonly string[];
  /** Items: the answer that shows the comment row. */
  deviation?: string;
  comment?: ItemComment;
  /** Items: the grade beside the answer, above the comment. */
  rating?: ItemRating;
  /** Answer summaries: the groups of items counted and listed. */
  groups?: readonly { heading: string; items: readonly ItemField[] }[];
  /** Signatures: the caption of the pad's button. */
  button?: string;
  /** The header: whether it shows the site. */
  site?: boolean;
  /** Pickers: the list offered, and whether a search box narrows it. */
  list?: string;
  searchable?: boolean;
  multiple?: boolean;
  /** Photos: the cropper's shape and output width (the crop's own size without one); none where a chosen file is reduced instead. */
  crop?: { aspectRatio: number; width?: number };
  /** Photos: the label above "Add Picture" and, in the phone app, "Take Photo". */
  chooser?: boolean;
  /** Photos: shown in view mode while the field holds no photo. */
  viewPlaceholder?: string;
  /** Statements, numbered as shown. */
  statements?: readonly string[];
  showWhen?: readonly ShowWhen[];
  /** Notes: the text, and whether it shows as a heading. */
  text?: string;
  noteHeading?: boolean;
  /** Dates: stored as "YYYY/MM/DD". */
  recordFormat?: boolean;
  /** Shown only while every condition holds. */
  when?: readonly VisibleWhen[];
  step: number;
  /** Select and item rows coloured by their value. */
  colors?: Readonly<Record<string, string>>;
  /** Date fields with a calendar limited to these years. */
  years?: readonly [number, number];
  /** Photo fields: the note shown while marked. */
  note?: string;
  /** Asset id block: shown on a stored record. */
  inView?: boolean;
  /** Summaries: their rows, shown on a stored record only. */
  rows?: readonly SummaryRow[];
  /** Items: what to look for, behind a help icon. */
  hint?: string;
  /** Widgets: the component's name. */
  widget?: string;
  /** Open modes in which the control does not show. */
  notInModes?: readonly string[];
  /** Jumps: each button's caption and the step it opens. */
  jumps?: readonly { label: string; step: number }[];
}

function view(f: FormField, i: number): FieldView | undefined {
  const v = baseView(f, i);
  if (v && 'when' in f && f.when?.length) v.when = f.when;
  if (v && 'notInModes' in f && f.notInModes?.length) v.notInModes = f.notInModes;
  return v;
}

function baseView(f: FormField, i: number): FieldView | undefined {
  const step = 'step' in f && f.step !== undefined ? f.step : 0;
  switch (f.kind) {
    case 'summary':
      return { track: `${i}:summary`, kind: 'summary', name: '', label: f.heading, markedLabel: f.heading, rows: f.rows, step };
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
    case 'html':
      return { track: `${i}:html:${f.field}`, kind: 'html', name: f.field, label: '', markedLabel: '', step };
    case 'image':
      return { track: `${i}:image:${f.field}`, kind: 'image', name: f.field, label: f.label, markedLabel: f.label, step };
    case 'answer-summary':
      return { track: `${i}:answer-summary`, kind: 'answer-summary', name: '', label: f.heading, markedLabel: f.empty, groups: f.groups, step };
    case 'widget':
      return { track: `${i}:widget:${f.widget}`, kind: 'widget', name: '', label: '', markedLabel: '', widget: f.widget, step };
    case 'jumps':
      return { track: `${i}:jumps`, kind: 'jumps', name: '', label: '', markedLabel: '', jumps: f.jumps, step };
    case 'header':
      return { track: 'header', kind: 'header', name: '', label: '', markedLabel: '', site: f.site !== false, step };
    case 'asset-id':
      return { track: 'asset-id', kind: 'asset-id', name: 'id', label: 'Asset ID', markedLabel: 'Asset ID', step, inView: f.inView !== false, ...(f.viewType ? { viewType: true } : {}) };
    case 'signature': {
      const name = signatureField(f);
      return {
        track: `signature:${name}`,
        kind: 'signature',
        name,
        label: f.label ?? T.signature,
        markedLabel: f.markedLabel ?? T.signatureMarked,
        button: f.button ?? T.addSignature,
        ...(f.showWhen ? { showWhen: f.showWhen } : {}),
        step,
      };
    }
    case 'item': {
      const label = f.screenLabel ?? f.label;
      return {
        track: `${i}:${f.name}`,
        kind: 'item',
        name: f.name,
        label,
        markedLabel: f.markedLabel ?? label,
        options: f.answers ?? CHECKLIST_ANSWERS,
        ...(f.answerTexts ? { optionTexts: f.answerTexts } : {}),
        deviation: f.deviation,
        comment: f.comment,
        rating: f.rating,
        ...(f.hint !== undefined ? { hint: f.hint } : {}),
        ...(f.colors ? { colors: f.colors } : {}),
        step,
      };
    }
    case 'tick':
      return { track: `${i}:${f.name}`, kind: 'tick', name: f.name, label: f.label, markedLabel: f.label, step };
    case 'select':
      return {
        track: `${i}:${f.name}`,
        kind: 'select',
        name: f.name,
        label: f.label,
        options: f.options,
        step,
        ...(f.colors ? { colors: f.colors } : {}),
        markedLabel: f.markedLabel ?? f.label,
      };
    case 'photo':
      return {
        track: `${i}:${f.name}`,
        kind: 'photo',
        name: f.name,
        label: f.label,
        markedLabel: f.label,
        step,
        ...(f.note !== undefined ? { note: f.note } : {}),
        ...(f.reduce ? {} : { crop: f.crop ?? { aspectRatio: 1, width: 300 } }),
        ...(f.chooser ? { chooser: true } : {}),
        ...(f.heading !== undefined ? { heading: f.heading } : {}),
        ...(f.viewPlaceholder !== undefined ? { viewPlaceholder: f.viewPlaceholder } : {}),
      };
    case 'multiselect':
      return { track: `${i}:${f.name}`, kind: 'multiselect', name: f.name, label: f.label, markedLabel: f.label, options: f.options, step };
    case 'note':
      return { track: `${i}:note`, kind: 'note', name: '', label: '', markedLabel: '', text: f.text, noteHeading: f.heading === true, step };
    case 'time':
      return { track: `${i}:${f.name}`, kind: 'time', name: f.name, label: f.label, markedLabel: f.label, step };
    case 'text':
      return {
        track: `${i}:${f.name}`,
        kind: 'text',
        name: f.name,
        label: f.label,
        markedLabel: f.markedLabel ?? f.label,
        multiline: f.multiline,
        inputmode: f.inputmode,
        ...(f.showWhen ? { showWhen: f.showWhen } : {}),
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
        ...(f.showWhen ? { showWhen: f.showWhen } : {}),
        ...(f.multiple ? { multiple: true } : {}),
        step,
      };
    case 'number':
      return { track: `${i}:${f.name}`, kind: 'number', name: f.name, label: f.label, markedLabel: f.label, inputmode: 'numeric', step };
    case 'date':
      return {
        track: `${i}:${f.name}`,
        kind: 'date',
        name: f.name,
        label: f.label,
        markedLabel: f.label,
        step,
        ...(f.format === 'record' ? { recordFormat: true } : {}),
        ...(f.years ? { years: f.years } : {}),
      };
  }
}

/**
 * The page draws a stepped form's step heading once, above the step; a group
 * heading that only repeats it (a step holding one group) is not drawn again.
 */
export function fieldViews(def: FormDefinition): FieldView[] {
  let views = built.get(def);
  if (!views) {
    views = buildViews(def);
    built.set(def, views);
  }
  return views;
}

/** The views of each definition, built once: every page of a form spread over routed pages shares them. */
const built = new WeakMap<FormDefinition, FieldView[]>();

function buildViews(def: FormDefinition): FieldView[] {
  const out: FieldView[] = [];
  let group: string | undefined;
  def.fields.forEach((f, i) => {
    const v = view(f, i);
    if (!v) return;
    const g = f.kind === 'item' || f.kind === 'tick' ? f.group : undefined;
    const stepHeading = def.steps?.[v.step]?.heading;
    if (g !== undefined && g !== group && g.toUpperCase() !== stepHeading?.toUpperCase()) v.heading = g;
    group = g ?? group;
    out.push(v);
  });
  return out;
}

function holdsText(v: unknown): boolean {
  return typeof v === 'string' && v !== '';
}

/** Whether an item's comment row shows: once the answer is the deviation, or while the comment (or the rating) holds text. */
export function commentShows(f: FieldView, record: Record<string, unknown>): boolean {
  if (!f.comment) return false;
  if (f.comment.always) return true;
  return record[f.name] === f.deviation || holdsText(record[f.comment.name]) || (!!f.rating && holdsText(record[f.rating.name]));
}

/**
 * Whether a control shows: every condition of its `when` holds, and, for a
 * field with `showWhen`, one of those holds or it holds text already.
 */
export function fieldShows(f: Pick<FieldView, 'name' | 'showWhen' | 'when'>, record: Record<string, unknown>): boolean {
  if (f.when && !f.when.every((c) => conditionHolds(c, record))) return false;
  if (!f.showWhen) return true;
  const met = f.showWhen.some((w) => {
    const on = record[w.field];
    return typeof on === 'string' && (w.values ? w.values.includes(on) : on !== '');
  });
  return met || holdsText(record[f.name]);
}

/** A picker's names: the list's, with a stored name the list no longer holds kept first, so it still shows. */
export function pickerNames(entries: readonly { name: string }[], stored: unknown): string[] {
  const names = entries.map((e) => e.name);
  return holdsText(stored) && !names.includes(stored as string) ? [stored as string, ...names] : names;
}

/** The entries a picker offers for a search text: names containing it, whatever the case; all of them for an empty search. */
export function matchingEntries<T extends { name: string }>(entries: readonly T[], search: string): readonly T[] {
  const q = search.trim().toLowerCase();
  return q === '' ? entries : entries.filter((e) => e.name.toLowerCase().includes(q));
}

/** A list field as view mode shows it: its entries joined by "," with no blank. */
export function joinedList(value: unknown): string {
  return listEntries(value).join(',');
}

/** A stored date as the date picker takes it ("YYYY-MM-DD"). */
export function pickerDate(value: unknown): string {
  return typeof value === 'string' ? value.replace(/\//g, '-') : '';
}

/** Whether an item's grade row shows: once the answer is the deviation, or while a grade is set or the item's comment holds text. */
export function ratingShows(f: { name: string; deviation?: string; rating?: ItemRating; comment?: ItemComment }, record: Record<string, unknown>): boolean {
  if (!f.rating) return false;
  return record[f.name] === f.deviation || holdsText(record[f.rating.name]) || (!!f.comment && holdsText(record[f.comment.name]));
}

/** The style class of an item's grade row: its grade's, or none for any other value. */
export function ratingClass(f: { rating?: ItemRating }, record: Record<string, unknown>): string | undefined {
  if (!f.rating) return undefined;
  const grade = record[f.rating.name];
  const classes = f.rating.classes;
  return classes && typeof grade === 'string' && Object.prototype.hasOwnProperty.call(classes, grade) ? classes[grade] : undefined;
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
 * What an answer summary shows of a record: per group, how many items hold an answer;
 * then, in item order, each item answered with its deviation or graded.
 */
export function answerSummaryOf(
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
 * over from the first few, or from as many as the caller's `start` counts
 * (controls that take the place of drawn ones cost little: the page updates
 * them in place).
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
  take<T>(key: unknown, all: readonly T[], start?: () => number): readonly T[] {
    if (key !== this.key) {
      this.key = key;
      this.limit = Math.max(this.first, start?.() ?? 0);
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
