/**
 * What the page renders for a definition: its controls in screen order, with
 * the group heading before the first control of each group. Plain data, so
 * the template needs no knowledge of field kinds beyond their names.
 */
import { CHECKLIST_ANSWERS, FormDefinition, FormField } from '../form-definition';

export interface FieldView {
  /** Unique per form, for the template's tracking. */
  track: string;
  kind: 'header' | 'asset-id' | 'item' | 'text' | 'date' | 'select' | 'photo' | 'signature';
  name: string;
  label: string;
  heading?: string;
  multiline?: boolean;
  options?: readonly string[];
  step: number;
  /** Select rows coloured by their value. */
  colors?: Readonly<Record<string, string>>;
  markedLabel?: string;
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
    case 'header':
      return { track: 'header', kind: 'header', name: '', label: '', step };
    case 'asset-id':
      return { track: 'asset-id', kind: 'asset-id', name: 'id', label: 'Asset ID', step, inView: f.inView !== false };
    case 'signature':
      return { track: 'signature', kind: 'signature', name: 'signature', label: 'User Signature', step };
    case 'item':
      return { track: `${i}:${f.name}`, kind: 'item', name: f.name, label: f.label, options: CHECKLIST_ANSWERS, step };
    case 'select':
      return {
        track: `${i}:${f.name}`,
        kind: 'select',
        name: f.name,
        label: f.label,
        options: f.options,
        step,
        ...(f.colors ? { colors: f.colors } : {}),
        ...(f.markedLabel !== undefined ? { markedLabel: f.markedLabel } : {}),
      };
    case 'photo':
      return { track: `${i}:${f.name}`, kind: 'photo', name: f.name, label: f.label, step, ...(f.note !== undefined ? { note: f.note } : {}) };
    case 'text':
      return { track: `${i}:${f.name}`, kind: 'text', name: f.name, label: f.label, multiline: f.multiline, step };
    case 'date':
      return { track: `${i}:${f.name}`, kind: 'date', name: f.name, label: f.label, step, ...(f.years ? { years: f.years } : {}) };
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
