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

/** The answer of a vehicle check. */
export type VehicleCheckAnswer = 'OK' | 'FAULT' | 'NA';
export const VEHICLE_CHECK_ANSWERS: readonly VehicleCheckAnswer[] = ['OK', 'FAULT', 'NA'];

export type AssetIdType = 'QR Code' | 'NFC Tag' | 'Manual ID';
export const ASSET_ID_TYPES: readonly AssetIdType[] = ['QR Code', 'NFC Tag', 'Manual ID'];

/** Placement of a field on a stepped form (step index from 0); single-page forms leave it out. */
interface Placed {
  step?: number;
}

/** A free-text comment that belongs to one item. */
export interface ItemComment {
  /** Stored field name of the comment. */
  name: string;
  label: string;
  /** The comment row shows whatever the answer. */
  always?: true;
}

/**
 * A grade given beside an item's answer (a hazard class), stored in a field
 * of its own. Its row shows once the answer is the deviation or a grade is
 * set, coloured by the grade's class.
 */
export interface ItemRating {
  /** Stored field name of the grade. */
  name: string;
  label: string;
  /** The grades offered, in this order. */
  options: readonly string[];
  /** Style class of the row for each grade; another value colours nothing. */
  classes: Readonly<Record<string, string>>;
}

/**
 * A checklist question answered from a fixed set of texts, "YES", "NO" or
 * "NA" unless `answers` names another set ("" while unanswered).
 */
export interface ItemField extends Placed {
  kind: 'item';
  /** Stored field name, exactly as records carry it. */
  name: string;
  /** The question as shown and as printed on the report. */
  label: string;
  /** The label's marked form, when it is more than the same text in red. */
  markedLabel?: string;
  /** The answers offered, in this order; the stored value is the chosen text. */
  answers?: readonly string[];
  default: string;
  /** The answer that records a defect: "NO" unless the question names the defect itself. */
  deviation: string;
  /** The item's own comment; its row shows once the answer is the deviation or the comment holds text. */
  comment?: ItemComment;
  /** The item's grade, beside its answer. */
  rating?: ItemRating;
  /** Report section / screen group heading. */
  group?: string;
  /** Flag name when it is not `<name>Value`. */
  flag?: string;
}

/** Free text (one line, or several with `multiline`). */
export interface TextField extends Placed {
  kind: 'text';
  name: string;
  label: string;
  default: string;
  multiline?: boolean;
  /** The keyboard offered; the value stays text whatever is typed. */
  inputmode?: 'numeric';
  flag?: string;
}

/**
 * A number stored as a number. 0 is its "not entered" value: a cleared or
 * non-numeric entry is stored as 0, and a check counts 0 as missing.
 */
export interface NumberField extends Placed {
  kind: 'number';
  name: string;
  label: string;
  default: 0;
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

/** The read-only header block: date, time, user and site (`site: false` leaves the site out, for forms that pick it). */
export interface HeaderBlock extends Placed {
  kind: 'header';
  site?: false;
}

/**
 * One picture, stored as a data URL: chosen with the device's image chooser
 * (the camera offered) and reduced before it is stored.
 */
export interface PictureField extends Placed {
  kind: 'picture';
  name: string;
  label: string;
  default: '';
  /** Percent of the natural width and height, and the encoding quality in percent. */
  reduce: { scale: number; quality: number };
}

/**
 * A photo, stored as a PNG data URL: taken with the camera popover in the
 * phone app, or in a browser picked from a file and cropped on the page.
 */
export interface PhotoField extends Placed {
  kind: 'photo';
  name: string;
  label: string;
  default: '';
  /** The cropper's aspect ratio (width / height) and output width in pixels. */
  crop: { aspectRatio: number; width: number };
  /** Shown in view mode while the slot holds no photo. */
  viewPlaceholder?: string;
}

/** The asset id block: type select, QR and NFC capture, typed id. Stored in `id`. */
export interface AssetIdBlock extends Placed {
  kind: 'asset-id';
  /** View mode also shows the asset id type, read-only, above the id. */
  viewType?: boolean;
}

/**
 * A signature block, filled through the signature popover. Stored in
 * `signature` with the "User Signature" labels unless it names its own field
 * and labels.
 */
export interface SignatureBlock extends Placed {
  kind: 'signature';
  field?: string;
  label?: string;
  markedLabel?: string;
  /** Caption of the button that opens the pad. */
  button?: string;
  /** Flag name when it is not the default one ("sigValue" for `signature`, else `<field>Value`). */
  flag?: string;
}

/**
 * A choice from one of the company's lists (its members, its sites): the
 * entry's `name` is stored in `name`, and its `key` in `keyName` where the
 * form keeps it.
 */
export interface PickerField extends Placed {
  kind: 'picker';
  name: string;
  keyName?: string;
  label: string;
  markedLabel?: string;
  default: '';
  /** The id of the list in the definition's `lists`. */
  list: string;
  /** A search box narrows the entries by their names. */
  searchable?: boolean;
  /**
   * Several entries may be ticked: their names are stored as a list, in the
   * list's order (the empty text until the first pick; an emptied list counts as missing).
   */
  multiple?: true;
  flag?: string;
}

/** One list a form reads under `companys/<companyId>/`, for its pickers. */
export interface ListSource {
  id: string;
  collection: 'team' | 'sites';
  /** Entries must hold these values (e.g. a site's `status`). */
  where?: { field: string; value: string }[];
  orderBy: string;
  /** Kept live while the page is open; otherwise read once. */
  live?: boolean;
  /** On a fresh record, read once the company document has been read. */
  afterCompany?: boolean;
}

/** An entry of a list as a picker offers it. */
export interface ListEntry {
  name: string;
  key: string;
}

/** Read-only statements, shown numbered "n.", a tab, then the wording; they hold no answer. */
export interface StatementsBlock extends Placed {
  kind: 'statements';
  statements: readonly string[];
}

/** Counts of answered items per group, then every item answered with its deviation or graded; read-only. */
export interface SummaryBlock extends Placed {
  kind: 'summary';
  groups: readonly { heading: string; items: readonly ItemField[] }[];
  /** Above the listed items. */
  heading: string;
  /** Shown when no item is listed. */
  empty: string;
}

/** A stored field with no control (kept and written as it is). */
export interface HiddenField {
  kind: 'hidden';
  name: string;
  default: unknown;
}

export type FormField =
  | ItemField
  | TextField
  | NumberField
  | PickerField
  | PictureField
  | PhotoField
  | DateField
  | SelectField
  | HeaderBlock
  | AssetIdBlock
  | SignatureBlock
  | StatementsBlock
  | SummaryBlock
  | HiddenField;

/** Fields that hold a value under their own name. */
export type ValueField = ItemField | TextField | NumberField | PickerField | PictureField | PhotoField | DateField | SelectField | HiddenField;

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
  /**
   * Fields whose flag follows their value at each marking and step check of
   * this step: unmarked again once filled (the others stay marked).
   */
  follow?: string[];
}

/** Whether the steps of a stepped form may be swiped before the first move by a header button. */
export type StepSwipe = 'locked' | 'until-first-move';

/**
 * What "Cancel" of "Incomplete Form!" does besides closing the sheet: mark the
 * empty required fields, nothing, or set every mark anew (filled fields lose theirs).
 */
export type IncompleteCancel = 'mark' | 'close' | 'recompute';

/** Where the e-mail panel's face shows the asset id entry above the panel. */
export type EmailPanelPolicy = 'panel-only' | 'with-asset-id';

/** Whether a flag once set false stays so until the page opens again, or is reset when the check passes it. */
export type FlagPolicy = 'sticky' | 'reset-on-pass';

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
  /** After an item's answer or a select's option was chosen (and stored). */
  afterChoice?(engine: FormEngine, field: string): void;
  /** When a list of the form's pickers has landed (and at each change of a live list). */
  afterList?(engine: FormEngine, list: string, entries: readonly ListEntry[]): void;
}

/** One entry of a form's help legend. */
export interface LegendEntry {
  title: string;
  text: string;
}

/**
 * The page that finishes a form begun on another: it is opened with the
 * navigation state `{ record, view }` and writes the same collection.
 */
export interface FormContinuation {
  /** Route path of the continuation page (opened without a mode). */
  route: string;
  form: FormDefinition;
}

/** What a continuation page is handed. */
export interface HandOver {
  record: Record<string, unknown>;
  view: boolean;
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
  /** The company lists its pickers offer (not read in view mode). */
  lists?: readonly ListSource[];
  /** Present on stepped forms: one entry per step. */
  steps?: readonly FormStep[];
  /** Default "locked": only the header buttons move between steps. */
  swipe?: StepSwipe;
  /** Default "mark": the empty required fields (of the step on screen) are marked. */
  incompleteCancel?: IncompleteCancel;
  emailPanel?: EmailPanelPolicy;
  flagPolicy?: FlagPolicy;
  /** Where the page goes after a write or delete (default "/ohs-docs"). */
  returnRoute?: string;
  hooks?: FormHooks;
  /** A line the footer shows above the send button, made from the record. */
  footer?(record: Readonly<Record<string, unknown>>): string;
  /** A help button shows these entries in the help popover. */
  legend?: readonly LegendEntry[];
  /**
   * Next on the last step hands the record to this page, which finishes and
   * stores it; Next stays on the last step, and the send button only reports
   * what is missing.
   */
  continuation?: FormContinuation;
  /** This definition is a continuation page: it opens only from a hand-over, and its back button returns to the first page. */
  handedOver?: true;
}

export function isValueField(f: FormField): f is ValueField {
  return (
    f.kind === 'item' ||
    f.kind === 'text' ||
    f.kind === 'number' ||
    f.kind === 'picker' ||
    f.kind === 'picture' ||
    f.kind === 'photo' ||
    f.kind === 'date' ||
    f.kind === 'select' ||
    f.kind === 'hidden'
  );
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
    markedLabel?: string;
    comment?: ItemComment;
    rating?: ItemRating;
    group?: string;
    step?: number;
    flag?: string;
  } = {},
): ItemField {
  return {
    kind: 'item',
    name,
    label,
    default: opts.default ?? 'YES',
    deviation: opts.deviation ?? 'NO',
    ...(opts.answers !== undefined ? { answers: opts.answers } : {}),
    ...(opts.markedLabel !== undefined ? { markedLabel: opts.markedLabel } : {}),
    ...(opts.comment !== undefined ? { comment: opts.comment } : {}),
    ...(opts.rating !== undefined ? { rating: opts.rating } : {}),
    ...(opts.group !== undefined ? { group: opts.group } : {}),
    ...(opts.step !== undefined ? { step: opts.step } : {}),
    ...(opts.flag !== undefined ? { flag: opts.flag } : {}),
  };
}
