/**
 * A form definition as a whole: its steps, the policies it picks where forms
 * differ, and `FormDefinition` itself.
 */
import type { AssetIdType, ListSource } from './field-kinds';
import type { FormField } from './form-fields';
import type { FormEngineApi, FormHooks } from './form-hooks';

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
  /** The form's own record fields, in the record's order; the engine puts the standard header (`RECORD_HEADER`) before them and the trailer (`RECORD_TRAILER`) after. */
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
  footer?(engine: FormEngineApi): string;
  /**
   * Next on the last step hands the record to this page, which finishes and
   * stores it; Next stays on the last step, and the send button only reports
   * what is missing.
   */
  continuation?: FormContinuation;
  /** This definition is a continuation page: it opens only from a hand-over, and its back button returns to the first page. */
  handedOver?: true;
}
