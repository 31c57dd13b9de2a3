/**
 * What the page renders for a definition: its controls in screen order, with
 * the group heading before the first control of each group. Plain data, so
 * the template needs no knowledge of field kinds beyond their names.
 */
import { CHECKLIST_ANSWERS, FormDefinition, FormField } from '../form-definition';

export interface FieldView {
  /** Unique per form, for the template's tracking. */
  track: string;
  kind: 'header' | 'asset-id' | 'item' | 'tick' | 'text' | 'date' | 'select' | 'signature';
  name: string;
  label: string;
  heading?: string;
  /** The heading of the step this control opens. */
  stepHeading?: string;
  multiline?: boolean;
  options?: readonly string[];
  step: number;
}

function view(f: FormField, i: number): FieldView | undefined {
  const step = 'step' in f && f.step !== undefined ? f.step : 0;
  switch (f.kind) {
    case 'hidden':
      return undefined;
    case 'header':
      return { track: 'header', kind: 'header', name: '', label: '', step };
    case 'asset-id':
      return { track: 'asset-id', kind: 'asset-id', name: 'id', label: 'Asset ID', step };
    case 'signature':
      return { track: 'signature', kind: 'signature', name: 'signature', label: 'User Signature', step };
    case 'item':
      return { track: `${i}:${f.name}`, kind: 'item', name: f.name, label: f.screenLabel ?? f.label, options: CHECKLIST_ANSWERS, step };
    case 'tick':
      return { track: `${i}:${f.name}`, kind: 'tick', name: f.name, label: f.label, step };
    case 'select':
      return { track: `${i}:${f.name}`, kind: 'select', name: f.name, label: f.label, options: f.options, step };
    case 'text':
      return { track: `${i}:${f.name}`, kind: 'text', name: f.name, label: f.label, multiline: f.multiline, step };
    case 'date':
      return { track: `${i}:${f.name}`, kind: 'date', name: f.name, label: f.label, step };
  }
}

export function fieldViews(def: FormDefinition): FieldView[] {
  const out: FieldView[] = [];
  let group: string | undefined;
  const headed = new Set<number>();
  def.fields.forEach((f, i) => {
    const v = view(f, i);
    if (!v) return;
    // A stepped form's step heading stands above the first control of its step.
    const stepHeading = def.steps?.[v.step]?.heading;
    if (stepHeading !== undefined && !headed.has(v.step)) {
      headed.add(v.step);
      v.stepHeading = stepHeading;
    }
    const g = f.kind === 'item' || f.kind === 'tick' ? f.group : undefined;
    if (g !== undefined && g !== group) v.heading = g;
    group = g ?? group;
    out.push(v);
  });
  return out;
}
