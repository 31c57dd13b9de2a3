/** Reading a definition: its fields by kind, flags and labels, conditions; and the builders of items and ticks. */
import type { ItemComment, ItemField, ItemRating, NumberField, SignatureBlock, TickField, VisibleWhen, ChecklistAnswer } from './field-kinds';
import type { FormField, ValueField } from './form-fields';
import type { FormDefinition } from './definition-options';

export function isValueField(f: FormField): f is ValueField {
  return (
    f.kind === 'item' ||
    f.kind === 'tick' ||
    f.kind === 'text' ||
    f.kind === 'number' ||
    f.kind === 'picker' ||
    f.kind === 'photo' ||
    f.kind === 'date' ||
    f.kind === 'time' ||
    f.kind === 'select' ||
    f.kind === 'multiselect' ||
    f.kind === 'hidden'
  );
}

/**
 * A list field's entries: a list as stored; the empty text (never confirmed)
 * and a missing value as none; a lone text, as an older record may hold, as
 * one entry.
 */
export function listEntries(value: unknown): string[] {
  if (Array.isArray(value)) return value.map((v) => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v)));
  if (typeof value === 'string') return value === '' ? [] : [value];
  return [];
}

/** Whether a condition of `when` holds on the record. */
export function conditionHolds(c: VisibleWhen, record: Record<string, unknown>): boolean {
  const v = record[c.field];
  if ('equals' in c) return v === c.equals;
  if ('filled' in c) return v !== undefined && v !== null && v !== '' && !(Array.isArray(v) && v.length === 0);
  return listEntries(v).includes(c.includes);
}

/** Whether a control shows on the record as it stands (always, without `when`). */
export function fieldShows(f: FormField, record: Record<string, unknown>): boolean {
  const when = 'when' in f ? f.when : undefined;
  return !when || when.every((c) => conditionHolds(c, record));
}

/** The record field a signature block fills. */
export function signatureField(block: SignatureBlock): string {
  return block.field ?? 'signature';
}

export function signatureBlocks(def: FormDefinition): SignatureBlock[] {
  return def.fields.filter((f): f is SignatureBlock => f.kind === 'signature');
}

/** A statement as shown and printed: its number, a full stop, a tab and its wording. */
export function numberedStatement(n: number, wording: string): string {
  return `${n}.\t${wording}`;
}

/** Fields that hold a number whose 0 means "not entered". */
export function numberFields(def: FormDefinition): string[] {
  return def.fields.filter((f): f is NumberField => f.kind === 'number').map((f) => f.name);
}

export function itemsOf(def: FormDefinition): ItemField[] {
  return def.fields.filter((f): f is ItemField => f.kind === 'item');
}

export function ticksOf(def: FormDefinition): TickField[] {
  return def.fields.filter((f): f is TickField => f.kind === 'tick');
}

export function hasAssetId(def: FormDefinition): boolean {
  return def.fields.some((f) => f.kind === 'asset-id');
}

/** The flag that marks a required field's label. */
export function flagOf(def: FormDefinition, field: string): string {
  if (field === 'id') return 'idValue';
  const sig = signatureBlocks(def).find((b) => signatureField(b) === field);
  if (sig?.flag) return sig.flag;
  if (field === 'signature') return 'sigValue';
  const f = def.fields.find((x) => isValueField(x) && x.name === field) as ValueField | undefined;
  return (f && 'flag' in f && f.flag) || `${field}Value`;
}

/** The label a field shows and an alert names. */
export function labelOf(def: FormDefinition, field: string): string {
  if (field === 'id') return 'Asset ID';
  const sig = signatureBlocks(def).find((b) => signatureField(b) === field);
  if (sig) return sig.label?.trim() ?? 'User Signature';
  const f = def.fields.find((x): x is ValueField => isValueField(x) && x.name === field);
  return f && f.kind !== 'hidden' ? f.label : field;
}

/** Builds a checklist item; most items differ only in name and wording. */
export function item(
  name: string,
  label: string,
  opts: {
    default?: string;
    deviation?: string;
    answers?: readonly string[];
    answerTexts?: readonly string[];
    screenLabel?: string;
    markedLabel?: string;
    comment?: ItemComment;
    rating?: ItemRating;
    group?: string;
    step?: number;
    flag?: string;
    hint?: string;
    colors?: Readonly<Record<string, string>>;
  } = {},
): ItemField {
  return {
    kind: 'item',
    name,
    label,
    default: opts.default ?? 'YES',
    deviation: opts.deviation ?? 'NO',
    ...(opts.answers !== undefined ? { answers: opts.answers } : {}),
    ...(opts.answerTexts !== undefined ? { answerTexts: opts.answerTexts } : {}),
    ...(opts.screenLabel !== undefined ? { screenLabel: opts.screenLabel } : {}),
    ...(opts.markedLabel !== undefined ? { markedLabel: opts.markedLabel } : {}),
    ...(opts.comment !== undefined ? { comment: opts.comment } : {}),
    ...(opts.rating !== undefined ? { rating: opts.rating } : {}),
    ...(opts.group !== undefined ? { group: opts.group } : {}),
    ...(opts.step !== undefined ? { step: opts.step } : {}),
    ...(opts.flag !== undefined ? { flag: opts.flag } : {}),
    ...(opts.screenLabel !== undefined ? { screenLabel: opts.screenLabel } : {}),
    ...(opts.hint !== undefined ? { hint: opts.hint } : {}),
    ...(opts.colors !== undefined ? { colors: opts.colors } : {}),
  };
}

/** Builds a tick box, ticked unless told otherwise. */
export function tick(
  name: string,
  label: string,
  opts: { default?: boolean; deviation?: boolean; step?: number; group?: string } = {},
): TickField {
  return {
    kind: 'tick',
    name,
    label,
    default: opts.default ?? true,
    deviation: opts.deviation ?? false,
    ...(opts.step !== undefined ? { step: opts.step } : {}),
    ...(opts.group !== undefined ? { group: opts.group } : {}),
  };
}
