/**
 * What a checklist form is, as data. One engine (`FormEngine`) and one page
 * (`ChecklistFormPage`) run every form from its definition; a form adds a
 * definition module, never a page of its own.
 *
 * No Angular or Capacitor import here: definitions also feed the report
 * builders, which run in Node for the mailed PDF.
 */
import type { FormEngine } from './form-engine';

export type ChecklistAnswer = 'YES' | 'NO' | 'NA';
export const CHECKLIST_ANSWERS: readonly ChecklistAnswer[] = ['YES', 'NO', 'NA'];

export type AssetIdType = 'QR Code' | 'NFC Tag' | 'Manual ID';
export const ASSET_ID_TYPES: readonly AssetIdType[] = ['QR Code', 'NFC Tag', 'Manual ID'];

/** Placement of a field on a stepped form (step index from 0); single-page forms leave it out. */
interface Placed {
  step?: number;
}

/** A checklist question answered "YES", "NO" or "NA" ("" while unanswered). */
export interface ItemField extends Placed {
  kind: 'item';
  /** Stored field name, exactly as records carry it. */
  name: string;
  /** The question as shown and as printed on the report. */
  label: string;
  default: '' | ChecklistAnswer;
  /** The answer that records a defect: "NO" unless the question names the defect itself. */
  deviation: ChecklistAnswer;
  /** Report section / screen group heading. */
  group?: string;
  /** Flag name when it is not `<name>Value`. */
  flag?: string;
  /** The label on screen where it differs from the printed question. */
  screenLabel?: string;
}

/** A yes/no tick box holding a boolean (never empty). */
export interface TickField extends Placed {
  kind: 'tick';
  name: string;
  label: string;
  default: boolean;
  /** The state that records a defect: unticked unless told otherwise. */
  deviation: boolean;
  group?: string;
}

/** Free text (one line, or several with `multiline`). */
export interface TextField extends Placed {
  kind: 'text';
  name: string;
  label: string;
  default: string;
  multiline?: boolean;
  flag?: string;
}

/** A date picked on screen, stored as text. */
export interface DateField extends Placed {
  kind: 'date';
  name: string;
  label: string;
  default: string;
  flag?: string;
}

/** A choice among fixed texts. */
export interface SelectField extends Placed {
  kind: 'select';
  name: string;
  label: string;
  default: string;
  options: readonly string[];
  flag?: string;
}

/** The read-only header block: date, time, user and site. */
export interface HeaderBlock extends Placed {
  kind: 'header';
}

/** The asset id block: type select, QR and NFC capture, typed id. Stored in `id`. */
export interface AssetIdBlock extends Placed {
  kind: 'asset-id';
}

/** The signature block, stored in `signature` through the signature popover. */
export interface SignatureBlock extends Placed {
  kind: 'signature';
}

/** A stored field with no control (kept and written as it is). */
export interface HiddenField {
  kind: 'hidden';
  name: string;
  default: unknown;
}

export type FormField =
  | ItemField
  | TickField
  | TextField
  | DateField
  | SelectField
  | HeaderBlock
  | AssetIdBlock
  | SignatureBlock
  | HiddenField;

/** Fields that hold a value under their own name. */
export type ValueField = ItemField | TickField | TextField | DateField | SelectField | HiddenField;

/** A field tested by a step check, with the wording its alert names. */
export interface StepCheckEntry {
  field: string;
  /** Wording named by "Invalid Form"; the field's label when absent. */
  label?: string;
}

export interface FormStep {
  /** Shown above the step's fields. */
  heading?: string;
  /** Tested in this order by Next; the first empty one is named. */
  check: StepCheckEntry[];
  /** Flags set by the step marking when their field is empty (usually the check's fields). */
  mark: string[];
}

/** Where the e-mail panel's face shows the asset id entry above the panel. */
export type EmailPanelPolicy = 'panel-only' | 'with-asset-id';

/** Whether a flag once set false stays so until the page opens again, or is reset when the check passes it. */
export type FlagPolicy = 'sticky' | 'reset-on-pass';

/**
 * Flags that return to true: `onCheck` when the send check finds the field
 * filled, `onCancel` when the incomplete sheet's "Cancel" does. Every other
 * flag, once false, stays so until the page opens again.
 */
export interface FlagReturns {
  onCheck?: readonly string[];
  onCancel?: readonly string[];
}

/** A position fix as the record stores it. */
export interface PositionFix {
  lat: number;
  lng: number;
  acc: number;
}

export type ToastKind = 'save' | 'delete' | 'submit' | 'download' | 'email';

/**
 * Named points where a single form adds behaviour. A difference that several
 * forms share becomes a policy instead.
 */
export interface FormHooks {
  /** After the record has been opened (header filled or record loaded). */
  afterOpen?(engine: FormEngine, navState: unknown): Promise<void> | void;
  /** Before the required check of the send button; false stops it. */
  beforeCheck?(engine: FormEngine): Promise<boolean> | boolean;
  /** After each cloud write of the record, before leaving the page. */
  afterWrite?(engine: FormEngine): Promise<void> | void;
}

export interface FormDefinition {
  /** Stored in the record's `form`; picks the report and the saved-forms route. */
  id: string;
  /** Route path; the page opens at `<route>/<mode>`. */
  route: string;
  /** Cloud collection; document id = record `key`. */
  collection: string;
  /** The form's name in its toasts. */
  title: string;
  /** The title bar text. */
  titleBar: string;
  /** Toasts that do not follow "<title> … Successfully!" exactly. */
  toasts?: Partial<Record<ToastKind, string>>;
  /** Every record field, in the record's order (header fields included). */
  recordOrder: readonly string[];
  /** Fields and blocks in screen order. */
  fields: readonly FormField[];
  /** Fields tested by the send button, in this order. */
  check: readonly string[];
  /** Present on stepped forms: one entry per step. */
  steps?: readonly FormStep[];
  emailPanel?: EmailPanelPolicy;
  flagPolicy?: FlagPolicy;
  flagReturns?: FlagReturns;
  /** Checked fields that stop the check but carry no mark (no flag, no red label). */
  unmarked?: readonly string[];
  /** A new record takes its date, time and key when the page opens, before the member is read. */
  stampAtOpen?: boolean;
  /** A new record asks the device once for a position fix into `lat`, `lng` and `acc`. */
  positionFix?: boolean;
  /** `draft-first`: every cloud write is preceded by a local draft, removed once the write has completed. */
  writeMode?: 'direct' | 'draft-first';
  /** Where the page goes after a write or delete (default "/ohs-docs"). */
  returnRoute?: string;
  hooks?: FormHooks;
}

export function isValueField(f: FormField): f is ValueField {
  return f.kind === 'item' || f.kind === 'tick' || f.kind === 'text' || f.kind === 'date' || f.kind === 'select' || f.kind === 'hidden';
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
  if (field === 'signature') return 'sigValue';
  const f = def.fields.find((x) => isValueField(x) && x.name === field) as ValueField | undefined;
  return (f && 'flag' in f && f.flag) || `${field}Value`;
}

/** The label a field shows and an alert names. */
export function labelOf(def: FormDefinition, field: string): string {
  if (field === 'id') return 'Asset ID';
  if (field === 'signature') return 'User Signature';
  const f = def.fields.find((x) => isValueField(x) && x.name === field);
  return f && 'label' in f ? f.label : field;
}

/** Builds a checklist item; most items differ only in name and wording. */
export function item(
  name: string,
  label: string,
  opts: {
    default?: '' | ChecklistAnswer;
    deviation?: ChecklistAnswer;
    group?: string;
    step?: number;
    flag?: string;
    screenLabel?: string;
  } = {},
): ItemField {
  return {
    kind: 'item',
    name,
    label,
    default: opts.default ?? 'YES',
    deviation: opts.deviation ?? 'NO',
    ...(opts.group !== undefined ? { group: opts.group } : {}),
    ...(opts.step !== undefined ? { step: opts.step } : {}),
    ...(opts.flag !== undefined ? { flag: opts.flag } : {}),
    ...(opts.screenLabel !== undefined ? { screenLabel: opts.screenLabel } : {}),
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
