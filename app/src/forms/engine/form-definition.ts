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
}

/** A rating of one item from a fixed scale, shown in the item's comment panel ("" while not rated). */
export interface ItemRating {
  /** Stored field name of the rating. */
  name: string;
  label: string;
  options: readonly string[];
}

/**
 * A checklist question answered from a fixed set of texts, "YES", "NO" or
 * "NA" unless `answers` names another set ("" while unanswered).
 */
export interface ItemField extends Placed {
  kind: 'item';
  /** Stored field name, exactly as records carry it. */
  name: string;
  /** The question as printed on the report, and as shown unless `screenLabel` is given. */
  label: string;
  /** The question as shown, where the screen words it differently from the report. */
  screenLabel?: string;
  /** The label's marked form, when it is more than the same text in red. */
  markedLabel?: string;
  /** The answers offered, in this order; the stored value is the chosen answer. */
  answers?: readonly string[];
  /** What each answer shows as in the select, where it is not the stored text itself. */
  answerTexts?: readonly string[];
  default: string;
  /** The answer that records a defect: "NO" unless the question names the defect itself. */
  deviation: string;
  /** The item's own comment; its row shows once the answer is the deviation or the comment holds text. */
  comment?: ItemComment;
  /** The item's own rating, shown in the comment panel above the comment. */
  rating?: ItemRating;
  /** Report section / screen group heading. */
  group?: string;
  /** Flag name when it is not `<name>Value`. */
  flag?: string;
}

/**
 * A condition of a field shown only sometimes: another field holds one of
 * `values`. Such a field shows while any of its conditions holds, or while
 * it holds text itself (so nothing typed is ever hidden).
 */
export interface ShowWhen {
  field: string;
  values: readonly string[];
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
  showWhen?: readonly ShowWhen[];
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
  /**
   * A calendar limited to these years, storing the picked day as ISO 8601
   * date-time text (see `shared/day-text.ts`); without it a plain date input.
   */
  years?: readonly [from: number, to: number];
}

/** A choice among fixed texts. */
export interface SelectField extends Placed {
  kind: 'select';
  name: string;
  label: string;
  default: string;
  options: readonly string[];
  /** The label's marked form, when it is more than the same text in red. */
  markedLabel?: string;
  flag?: string;
  /** The row takes the colour of the chosen value (no colour for others). */
  colors?: Readonly<Record<string, string>>;
}

/** A photo of the item: the camera popover on the phone, a file and square cropper in a browser. */
export interface PhotoField extends Placed {
  kind: 'photo';
  name: string;
  /** The button that takes the photo. */
  label: string;
  default: string;
  /** Shown while the field is marked. */
  note?: string;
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

/** The asset id block: type select, QR and NFC capture, typed id. Stored in `id`. */
export interface AssetIdBlock extends Placed {
  kind: 'asset-id';
  /** View mode also shows the asset id type, read-only, above the id. */
  viewType?: boolean;
  /** Whether a stored record shows its id (the default) or leaves the block out. */
  inView?: boolean;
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

/** One entry of a form's help popover: a bold title (when not empty) over a text kept with its line breaks. */
export interface HelpText {
  title: string;
  name: string;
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
  | DateField
  | SelectField
  | PhotoField
  | HeaderBlock
  | AssetIdBlock
  | SignatureBlock
  | StatementsBlock
  | HiddenField;

/** Fields that hold a value under their own name. */
export type ValueField = ItemField | TextField | NumberField | PickerField | PictureField | DateField | SelectField | PhotoField | HiddenField;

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

/** What "Cancel" of "Incomplete Form!" does besides closing the sheet. */
export type IncompleteCancel = 'mark' | 'close';

/** Where the e-mail panel's face shows the asset id entry above the panel. */
export type EmailPanelPolicy = 'panel-only' | 'with-asset-id';

/** Whether a flag once set false stays so until the page opens again, or is reset when the check passes it. */
export type FlagPolicy = 'sticky' | 'reset-on-pass';

export type ToastKind = 'save' | 'delete' | 'submit' | 'download' | 'email';

/** A further write that goes in one batch with the record's own write. */
export interface CompanionWrite {
  kind: 'set' | 'update';
  path: string;
  data: Record<string, unknown>;
}

/** What a form adds to the write of its record. */
export interface WritePlan {
  /** Committed together with the record: all or none. */
  writes?: CompanionWrite[];
  /** Shown (plain text) once the record has been written, before the page leaves. */
  notice?: { header: string; message: string };
}

export type IdSource = 'qr' | 'nfc';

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
  /** When a list of the form's pickers has landed (and at each change of a live list). */
  afterList?(engine: FormEngine, list: string, entries: readonly ListEntry[]): void;
  /** Just before each cloud write of the record: writes that go with it, and a notice. */
  beforeWrite?(engine: FormEngine): Promise<WritePlan | void> | WritePlan | void;
  /**
   * After a scan or a tag read has set `id`. For a tag read, false holds back
   * the engine's "Got Asset ID: " toast.
   */
  onIdCaptured?(engine: FormEngine, source: IdSource): Promise<boolean | void> | boolean | void;
  /** After the person changed a field's value on screen. */
  onFieldChange?(engine: FormEngine, field: string): Promise<void> | void;
}

/**
 * One routed page of a form whose steps are spread over several pages: it
 * shows the next `steps` steps. The first page is the form's own route with
 * its open mode; the later ones are routes without a parameter, all working
 * on the one open record (see `FormSessions`).
 */
export interface StepPage {
  route: string;
  steps: number;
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
  /** Fields outside the check that "Cancel" of "Incomplete Form!" marks as well when empty. */
  markAlso?: readonly string[];
  /** Checked fields whose flag follows their value when "Cancel" marks: unmarked again once filled (the others stay marked). */
  follow?: readonly string[];
  /** The company lists its pickers offer (not read in view mode). */
  lists?: readonly ListSource[];
  /** A floating help button, shown in every state, opens these entries. */
  help?: readonly HelpText[];
  /** "Download PDF Document" shows its own busy indicator around the write and the report. */
  downloadBusy?: boolean;
  /** Every cloud write flags the record for mailing, not only "Send Emails". */
  emailOnEveryWrite?: boolean;
  /** Present on stepped forms: one entry per step. */
  steps?: readonly FormStep[];
  /**
   * Steps spread over routed pages, in order (their `steps` add up to the
   * number of steps). Next on a page's last step opens the next page; the
   * Exit button of a later page returns to the page before. Pages before the
   * last offer the draft sheet as their step check; the last one the check.
   */
  stepPages?: readonly StepPage[];
  /** Default "locked": only the header buttons move between steps. */
  swipe?: StepSwipe;
  /** Default "mark": the empty required fields (of the step on screen) are marked. */
  incompleteCancel?: IncompleteCancel;
  emailPanel?: EmailPanelPolicy;
  flagPolicy?: FlagPolicy;
  /** The id source chosen when the page opens; null opens with none chosen (default "QR Code"). */
  initialTagType?: AssetIdType | null;
  /** Where the page goes after a write or delete (default "/ohs-docs"). */
  returnRoute?: string;
  hooks?: FormHooks;
}

export function isValueField(f: FormField): f is ValueField {
  return (
    f.kind === 'item' ||
    f.kind === 'text' ||
    f.kind === 'number' ||
    f.kind === 'picker' ||
    f.kind === 'picture' ||
    f.kind === 'date' ||
    f.kind === 'select' ||
    f.kind === 'photo' ||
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
  };
}
