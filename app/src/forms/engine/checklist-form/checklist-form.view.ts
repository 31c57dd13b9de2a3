/**
 * What the page renders for a definition: its controls in screen order, with
 * the group heading before the first control of each group. Plain data, so
 * the template needs no knowledge of field kinds beyond their names.
 */
import { CHECKLIST_ANSWERS, FormDefinition, FormField, ItemComment, ItemRating, numberedStatement, ShowWhen, signatureField } from '../form-definition';
import { FORM_TEXTS as T } from '../form-texts';

export interface FieldView {
  /** Unique per form, for the template's tracking. */
  track: string;
  kind: 'header' | 'asset-id' | 'item' | 'text' | 'number' | 'date' | 'select' | 'photo' | 'signature' | 'statements' | 'picker' | 'picture';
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
  /** Items: the rating shown in the comment panel. */
  rating?: ItemRating;
  /** Signatures: the caption of the pad's button. */
  button?: string;
  /** The header: whether it shows the site. */
  site?: boolean;
  /** Pickers: the list offered, and whether a search box narrows it. */
  list?: string;
  searchable?: boolean;
  /** Statements, numbered as shown. */
  statements?: readonly string[];
  showWhen?: readonly ShowWhen[];
  step: number;
  /** Select rows coloured by their value. */
  colors?: Readonly<Record<string, string>>;
  /** Date fields with a calendar limited to these years. */
  years?: readonly [number, number];
  /** Photo fields: the note shown while marked. */
  note?: string;
  /** Asset id block: shown on a stored record. */
  inView?: boolean;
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
    case 'header':
      return { track: 'header', kind: 'header', name: '', label: '', markedLabel: '', site: f.site !== false, step };
    case 'picture':
      return { track: `${i}:${f.name}`, kind: 'picture', name: f.name, label: f.label, markedLabel: f.label, step };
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
        ...(f.rating ? { rating: f.rating } : {}),
        step,
      };
    }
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
      return { track: `${i}:${f.name}`, kind: 'photo', name: f.name, label: f.label, markedLabel: f.label, step, ...(f.note !== undefined ? { note: f.note } : {}) };
    case 'text':
      return {
        track: `${i}:${f.name}`,
        kind: 'text',
        name: f.name,
        label: f.label,
        markedLabel: f.label,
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
        step,
      };
    case 'number':
      return { track: `${i}:${f.name}`, kind: 'number', name: f.name, label: f.label, markedLabel: f.label, inputmode: 'numeric', step };
    case 'date':
      return { track: `${i}:${f.name}`, kind: 'date', name: f.name, label: f.label, markedLabel: f.label, step, ...(f.years ? { years: f.years } : {}) };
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

function holdsText(v: unknown): boolean {
  return typeof v === 'string' && v !== '';
}

/** Whether an item's comment row shows: once the answer is the deviation, or while the comment (or the rating) holds text. */
export function commentShows(f: FieldView, record: Record<string, unknown>): boolean {
  if (!f.comment) return false;
  return record[f.name] === f.deviation || holdsText(record[f.comment.name]) || (!!f.rating && holdsText(record[f.rating.name]));
}

/** Whether a conditional field shows: its condition holds, or it holds text already. */
export function fieldShows(f: Pick<FieldView, 'name' | 'showWhen'>, record: Record<string, unknown>): boolean {
  if (!f.showWhen) return true;
  const met = f.showWhen.some((w) => {
    const on = record[w.field];
    return typeof on === 'string' && w.values.includes(on);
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
