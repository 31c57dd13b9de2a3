/**
 * The state of one open form and what every part of the engine shares: the
 * ports, where the record lives, routes, alerts and toasts, and the rule of
 * one operation at a time. `FormEngine` builds on it, one responsibility per
 * layer: marks and checks, opening, fields on screen, storage, then sending.
 *
 * The working record is a plain object kept whole: a draft or a stored record
 * is adopted as it is, unknown fields included, and written back whole.
 */
import { v4 as uuidv4 } from 'uuid';
import { type AssetIdType, type FormDefinition, type FormEngineApi, type ListEntry, type ToastKind, flagOf, hasAssetId, numberFields } from './form-definition';
import { okAlert } from './form-dialogs';
import type { FormEnginePorts, SheetSpec } from './form-ports';
import { type FormFace, type FormOpenMode, type FormRecord, DOCUMENTS_HUB, defaultRecord, errorText, str } from './form-record';
import { FORM_TEXTS as T, toastText } from './form-texts';
import { StepController } from './step-controller';

export abstract class FormEngineCore {
  record: FormRecord;
  view = false;
  deleteForms = true;
  /** The chosen id source; "" while none is chosen. */
  tagType: AssetIdType | '' = 'QR Code';
  /** Required-field flags by flag name; false marks the field's label. */
  readonly flags: Record<string, boolean> = {};
  /** The stored record as read in view mode. */
  passedForm?: FormRecord;
  /** The navigation state's `data` in view mode. */
  data?: Record<string, unknown>;
  /** True once the header or the record has landed. */
  loaded = false;
  /** True when there is no record to show (a draft or stored record that is not there). */
  missing = false;
  /** View mode: the e-mail panel shows (forms whose stored records may be mailed again). */
  viewEmailOpen = false;
  readonly steps?: StepController;
  /** The entries of each company list the pickers offer, by list id (empty until read). */
  readonly lists: Record<string, readonly ListEntry[]> = {};

  protected opening?: Promise<void>;
  protected fromDraft = false;
  /** Set after this page wrote the record, so a retry does not ask to replace its own copy. */
  protected writtenHere = false;
  private running = false;
  protected closed = false;
  /** The clock of the device (a form's hooks date what they fill by it). */
  readonly now: () => Date;
  protected readonly newKey: () => string;
  protected readonly numbers: ReadonlySet<string>;
  protected companyRead: Promise<void> = Promise.resolve();
  protected readonly stops: (() => void)[] = [];

  constructor(
    readonly def: FormDefinition,
    protected readonly ports: FormEnginePorts,
    readonly mode: FormOpenMode,
    readonly reqObj: unknown = undefined,
  ) {
    this.record = defaultRecord(def);
    this.now = ports.now ?? (() => new Date());
    this.newKey = ports.newKey ?? uuidv4;
    this.numbers = new Set(numberFields(def));
    if (def.initialTagType !== undefined) this.tagType = def.initialTagType ?? '';
    for (const field of this.requiredFields()) if (!this.isUnmarked(field)) this.flags[flagOf(def, field)] = true;
    if (def.steps?.length) this.steps = new StepController(this.self, def.steps);
  }

  /** This engine as hooks and the step controller see it: every engine is a `FormEngine`, the class these layers build. */
  protected get self(): FormEngineApi {
    return this as unknown as FormEngineApi;
  }

  get face(): FormFace {
    if (!this.loaded) return this.missing ? 'missing' : 'loading';
    if (this.missing) return 'missing';
    if (this.view) return this.viewEmailOpen ? 'email' : 'view';
    return this.record['sendEmail'] === true ? 'email' : 'edit';
  }

  /** Alerts and the scroller, for the step controller. */
  get ui(): FormEnginePorts['ui'] {
    return this.ports.ui;
  }

  get hasAssetId(): boolean {
    return hasAssetId(this.def);
  }

  /** Reads for a form's hooks. */
  get cloud(): FormEnginePorts['cloud'] {
    return this.ports.cloud;
  }

  get key(): string {
    return str(this.record['key']);
  }

  protected isUnmarked(field: string): boolean {
    return this.def.unmarked?.includes(field) ?? false;
  }

  /** Every field a check or a step marking may flag. */
  requiredFields(): string[] {
    const all = new Set<string>([...this.def.check, ...(this.def.markAlso ?? []), ...(this.def.follow ?? [])]);
    for (const s of this.def.steps ?? []) {
      s.check.forEach((c) => all.add(c.field));
      s.mark.forEach((m) => all.add(m));
    }
    return [...all];
  }

  /** A fixed text, as this form words it. */
  text(name: 'exitInspection' | 'exitMessage'): string {
    return this.def.texts?.[name] ?? T[name];
  }

  get returnRoute(): string {
    return this.def.returnRoute ?? DOCUMENTS_HUB;
  }

  get draftRoute(): string {
    return this.def.draftRoute ?? this.returnRoute;
  }

  /** Where the form's records live; undefined for a company's records without a company. */
  protected collectionPath(companyId = str(this.record['companyId'])): string | undefined {
    if (!this.def.companyScoped) return this.def.collection;
    return companyId === '' ? undefined : `companys/${companyId}/${this.def.collection}`;
  }

  protected get path(): string | undefined {
    const base = this.collectionPath();
    return base === undefined ? undefined : `${base}/${this.key}`;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** The page has closed: later tag reads and completions no longer act on it. */
  close(): void {
    this.closed = true;
    for (const stop of this.stops.splice(0)) stop();
  }

  protected sheet(spec: SheetSpec): Promise<string | undefined> {
    return this.ports.ui.actionSheet(spec);
  }

  protected async leave(url: string): Promise<void> {
    await this.ports.ui.navigate(url);
  }

  protected toast(kind: ToastKind): Promise<void> {
    return this.ports.ui.toast(toastText(this.def, kind));
  }

  protected async plainAlert(message: string, header?: string): Promise<void> {
    await okAlert(this.ports.ui, message, header);
  }

  /**
   * One operation at a time; a failed step stops its chain, and the failure
   * is shown instead of leaving the page as if nothing happened.
   */
  protected async run(op: () => Promise<void>): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      await op();
    } catch (e) {
      this.log('Form operation failed', e);
      await this.plainAlert(T.pdfError + errorText(e)).catch(() => undefined);
    } finally {
      this.running = false;
    }
  }

  protected log(message: string, error?: unknown): void {
    (this.ports.log ?? ((m: string, e?: unknown) => console.error(m, e)))(message, error);
  }
}
