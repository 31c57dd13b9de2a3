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

/**
 * A condition on another field of the record: it equals a text, or, for a
 * list field, holds a text among its entries, or it holds any value at all.
 */
export type VisibleWhen = { field: string; equals: string } | { field: string; includes: string } | { field: string; filled: true };

/**
 * Placement of a field on a stepped form (step index from 0); single-page
 * forms leave it out. `when` shows the control only while every condition
 * holds; a hidden control keeps its value.
 */
interface Placed {
  step?: number;
  when?: readonly VisibleWhen[];
  /** Open modes in which the control does not show (a form's extra mode that fills the field itself). */
  notInModes?: readonly string[];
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
 * A grade given beside an item's answer (a hazard class, a risk rating),
 * stored in a field of its own ("" while not given). Its row shows once the
 * answer is the deviation, a grade is set or the item's comment holds text,
 * coloured by the grade's class where the form names classes.
 */
export interface ItemRating {
  /** Stored field name of the grade. */
  name: string;
  label: string;
  /** The grades offered, in this order. */
  options: readonly string[];
  /** Style class of the row for each grade; another value colours nothing. */
  classes?: Readonly<Record<string, string>>;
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
  /** The item's grade: beside its answer, above its comment. */
  rating?: ItemRating;
  /** Report section / screen group heading. */
  group?: string;
  /** Flag name when it is not `<name>Value`. */
  flag?: string;
  /** What to look for, behind a small help icon before the question. */
  hint?: string;
  /** The row's colour for each answer (none for an answer not named). */
  colors?: Readonly<Record<string, string>>;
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

/**
 * A condition of a field shown only sometimes: another field holds one of
 * `values`. Such a field shows while any of its conditions holds, or while
 * it holds text itself (so nothing typed is ever hidden).
 */
export interface ShowWhen {
  field: string;
  /** The values that show the field; left out, any text in `field` shows it. */
  values?: readonly string[];
}

/** Free text (one line, or several with `multiline`). */
export interface TextField extends Placed {
  kind: 'text';
  name: string;
  label: string;
  default: string;
  multiline?: boolean;
  /** The label's marked form, when it is more than the same text in red. */
  markedLabel?: string;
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

/**
 * A date picked on screen, stored as text: as the picker gives it
 * ("YYYY-MM-DD"), or as "YYYY/MM/DD" with `format: 'record'`.
 */
export interface DateField extends Placed {
  kind: 'date';
  name: string;
  label: string;
  default: string;
  /** Stored as "YYYY/MM/DD" (the record's date format) instead of the picker's ISO day, with or without `years`. */
  format?: 'record';
  flag?: string;
  /**
   * A calendar limited to these years, storing the picked day as ISO 8601
   * date-time text (see `shared/day-text.ts`); without it a plain date input.
   */
  years?: readonly [from: number, to: number];
}

/** A time of day picked on screen, stored as "HH:mm". */
export interface TimeField extends Placed {
  kind: 'time';
  name: string;
  label: string;
  default: '';
  flag?: string;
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
  /** The browser cropper's aspect ratio (width / height) and output width in pixels (default a 300 px square). */
  crop?: { aspectRatio: number; width: number };
  /** Shown in view mode while the slot holds no photo. */
  viewPlaceholder?: string;
  /** A heading of its own above the photo. */
  heading?: string;
}

/**
 * Several choices among fixed texts: the empty text until the choice is first
 * confirmed, then the chosen texts in the order of `options` (an empty list
 * when confirmed with none). View mode shows them joined by ",".
 */
export interface MultiSelectField extends Placed {
  kind: 'multiselect';
  name: string;
  label: string;
  default: '';
  options: readonly string[];
  flag?: string;
}

/** A paragraph of fixed text between the controls (a block heading or a prompt). */
export interface NoteBlock extends Placed {
  kind: 'note';
  text: string;
  /** Shown as a heading rather than as plain text. */
  heading?: boolean;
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
  /**
   * "square": a chosen file is cropped to a square (PNG) before it is stored,
   * and the phone app's camera popover, which crops the same way, is offered.
   */
  crop?: 'square';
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
  showWhen?: readonly ShowWhen[];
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
  showWhen?: readonly ShowWhen[];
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
  /**
   * Fields emptied when another entry replaces the one picked before (a member
   * slot's signature, which belongs to the member who drew it).
   */
  clears?: readonly string[];
}

/** One list a form reads under `companys/<companyId>/` (or a shared catalogue), for its pickers. */
export interface ListSource {
  id: string;
  /**
   * Under `companys/<companyId>/` (or the top level for a catalogue); `{field}`
   * stands for the record's value of that field when the list opens (for
   * example `sites/{siteId}/companys`).
   */
  collection: 'team' | 'sites' | (string & {});
  /** A shared catalogue at the top level, not a list of the company. */
  catalogue?: boolean;
  /** The entry field shown and stored as its name (default `name`). */
  nameField?: string;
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

/** One row of a summary: a field's text, or its picture (with a text shown while it is empty). */
export interface SummaryRow {
  label: string;
  field: string;
  image?: true;
  /** Shown in place of an empty picture. */
  empty?: string;
}

/** Read-only rows under a heading, shown on a stored record only (what others added to it since). */
export interface SummaryBlock extends Placed {
  kind: 'summary';
  heading: string;
  rows: readonly SummaryRow[];
}

/** A record field's HTML text, shown sanitised and read-only. */
export interface HtmlBlock extends Placed {
  kind: 'html';
  field: string;
}

/** A record field's picture, shown read-only while it holds one. */
export interface ImageBlock extends Placed {
  kind: 'image';
  field: string;
  label: string;
}

/** Counts of answered items per group, then every item answered with its deviation or graded; read-only. */
export interface AnswerSummaryBlock extends Placed {
  kind: 'answer-summary';
  groups: readonly { heading: string; items: readonly ItemField[] }[];
  /** Above the listed items. */
  heading: string;
  /** Shown when no item is listed. */
  empty: string;
}

/** Buttons that move a stepped form straight to a step (a long audit's sections). */
export interface JumpsBlock extends Placed {
  kind: 'jumps';
  jumps: readonly { label: string; step: number }[];
}

/**
 * A part of the screen that only one form has (its own tiles, a table of its own): a
 * component the page looks up by `widget` and hands the engine. It stores through the
 * engine's record like any field.
 */
export interface WidgetBlock extends Placed {
  kind: 'widget';
  widget: string;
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
  | NumberField
  | PickerField
  | PictureField
  | PhotoField
  | DateField
  | TimeField
  | SelectField
  | MultiSelectField
  | NoteBlock
  | HeaderBlock
  | AssetIdBlock
  | SignatureBlock
  | StatementsBlock
  | SummaryBlock
  | AnswerSummaryBlock
  | HtmlBlock
  | ImageBlock
  | JumpsBlock
  | WidgetBlock
  | HiddenField;

/** Fields that hold a value under their own name. */
export type ValueField =
  | ItemField
  | TickField
  | TextField
  | NumberField
  | PickerField
  | PictureField
  | DateField
  | TimeField
  | SelectField
  | MultiSelectField
  | PhotoField
  | HiddenField;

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
 * empty required fields (of the step on screen, on stepped forms), mark every
 * empty field of the final check whatever the step, nothing, or set every
 * mark anew (filled fields lose theirs).
 */
export type IncompleteCancel = 'mark' | 'mark-all' | 'close' | 'recompute';

/**
 * What stands with the e-mail panel: "with-asset-id" shows the asset id entry
 * above it; "beneath-steps" also shows its text and address input beneath the
 * steps of the last page while editing, so the panel's face keeps them alone.
 */
export type EmailPanelPolicy = 'panel-only' | 'with-asset-id' | 'beneath-steps';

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
  /** After an item's answer or a select's option was chosen (and stored). */
  afterChoice?(engine: FormEngine, field: string): void;
  /** When a list of the form's pickers has landed (and at each change of a live list). */
  afterList?(engine: FormEngine, list: string, entries: readonly ListEntry[]): void;
  /** Just before each cloud write of the record: writes that go with it, and a notice. */
  beforeWrite?(engine: FormEngine): Promise<WritePlan | void> | WritePlan | void;
  /**
   * After a scan or a tag read has set `id`. For a tag read, false holds back
   * the engine's "Got Asset ID: " toast.
   */
  onIdCaptured?(engine: FormEngine, source: IdSource): Promise<boolean | void> | boolean | void;
  /** Before Next moves on from a step (it may prepare the record). */
  beforeNext?(engine: FormEngine): Promise<void> | void;
  /** After the person changed a field's value on screen. */
  onFieldChange?(engine: FormEngine, field: string): Promise<void> | void;
  /** Before the record is kept as a draft or written to the cloud: last changes to the record itself. */
  beforeStore?(engine: FormEngine): void;
}

/** One entry of the help popover. */
export interface HelpEntry {
  title?: string;
  name: string;
  email?: string;
}

/** Where "DELETE" of a stored record leads, and the question it asks. */
export interface StoredDeletePolicy {
  /** A route, or "back" for one page back (default: the documents hub). */
  route?: string;
  /** The confirmation's whole message (default: "Are you sure you want to Delete <form>?"). */
  message?: string;
  /** The toast once it is deleted (default: "Report Successfully Deleted!"). */
  toast?: string;
}

/**
 * Where a fresh record's header is filled otherwise than usual, in the open
 * modes named (every mode that builds a fresh record when none are):
 * `siteFallback: false` keeps the member's own site, empty too, instead of
 * "Demo Site" and "demo-site"; `leaveEmpty` names header fields that keep
 * their empty default (without "appwide" copied, the company record is not read).
 */
export interface HeaderPolicy {
  siteFallback?: false;
  leaveEmpty?: readonly ('email' | 'supEmail' | 'appwide')[];
  modes?: readonly string[];
}

/**
 * A form that needs the member's site: a member without one gets this alert,
 * which only its button closes (it opens `route`), and the record takes no
 * company, so nothing can be sent from it.
 */
export interface SiteRequired {
  header: string;
  message: string;
  button: string;
  route: string;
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
  /** The editable record's options sheet leaves out "Delete Form". */
  noDraftDelete?: boolean;
  /**
   * A step check's "Invalid Form": "block" says "before continuing!" and offers
   * only "Continue Editting"; "ok" offers only "OK" and keeps the step (default:
   * "Continue Editting" or "Next").
   */
  stepAlert?: 'block' | 'ok';
  /** Default "mark": the empty required fields (of the step on screen) are marked. */
  incompleteCancel?: IncompleteCancel;
  emailPanel?: EmailPanelPolicy;
  flagPolicy?: FlagPolicy;
  /** The id source chosen when the page opens; null opens with none chosen (default "QR Code"). */
  initialTagType?: AssetIdType | null;
  flagReturns?: FlagReturns;
  /** Checked fields that stop the check but carry no mark (no flag, no red label). */
  unmarked?: readonly string[];
  /** A new record takes its date, time and key when the page opens, before the member is read. */
  stampAtOpen?: boolean;
  /** Open modes beyond "new", "task" and "asset" that also build a fresh record (a form's hooks tell them apart by `engine.mode`). */
  freshModes?: readonly string[];
  /** A new record asks the device once for a position fix into `lat`, `lng` and `acc`; "with-drafts": a reopened draft too. */
  positionFix?: boolean | 'with-drafts';
  /** `draft-first`: every cloud write is preceded by a local draft, removed once the write has completed. */
  writeMode?: 'direct' | 'draft-first';
  /** The buttons of the view-mode "Options: " sheet before "Cancel" (default download, delete, exit). */
  viewSheet?: readonly ('download' | 'delete' | 'exit')[];
  /**
   * "prev-next": the title bar always holds Prev and Next and no Exit; Prev
   * on the first step asks to exit (default: Exit on the first step, Prev after it).
   */
  stepButtons?: 'exit-prev-next' | 'prev-next';
  /** "back": "Delete" of a draft goes back one page instead of to the return route. */
  afterDelete?: 'return-route' | 'back';
  /** Next stays in the title bar on the last step too (where it only checks the step). */
  nextOnLastStep?: boolean;
  /** Fixed texts this form words differently ("Exit Audit"). */
  texts?: Partial<Record<'exitInspection' | 'exitMessage', string>>;
  /** How this form's fresh header differs from the usual filling. */
  header?: HeaderPolicy;
  /** A member without a site cannot fill this form (see `SiteRequired`). */
  siteRequired?: SiteRequired;
  /** Record fields a fresh record copies from the signed-in member, beyond the header: record field → member field. */
  memberFields?: Readonly<Record<string, string>>;
  /** Where the page goes after a write or delete (default "/ohs-docs"). */
  returnRoute?: string;
  storedDelete?: StoredDeletePolicy;
  /** A floating help button, shown in every state, opens these entries (no button without them). */
  help?: readonly HelpEntry[];
  /** Where "Save and Exit" and the draft's "Delete" go, when not `returnRoute`. */
  draftRoute?: string;
  /** The e-mail panel's text, where the form words it differently. */
  emailIntro?: string;
  /** Records live under the company: `companys/<companyId>/<collection>/<key>`. */
  companyScoped?: boolean;
  /**
   * The view sheet offers "Email PDF Document"; its "Send Emails" updates only the
   * e-mail fields of the stored record, never the rest of the copy read at opening.
   */
  viewEmail?: boolean;
  /** "Email PDF Document" opens the panel with an empty address field. */
  emailStartsEmpty?: boolean;
  /** The view sheet's "Download PDF Document" returns to `returnRoute` once the report is made, and the sheet has no "Exit Inspection". */
  viewDownloadLeaves?: boolean;
  hooks?: FormHooks;
  /** A line the footer shows above the send button, worked out from the open form (a running score). */
  footer?(engine: FormEngine): string;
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
    f.kind === 'tick' ||
    f.kind === 'text' ||
    f.kind === 'number' ||
    f.kind === 'picker' ||
    f.kind === 'picture' ||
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
