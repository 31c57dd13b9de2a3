/**
 * The state and operations of one open checklist form, independent of the
 * screen. `ChecklistFormPage` renders it; tests drive it with fake ports.
 *
 * The working record is a plain object kept whole: a draft or a stored record
 * is adopted as it is, unknown fields included, and written back whole.
 */
import { recordDate, recordTime } from '../../shared/dates';
import { storedDay } from '../../shared/day-text';
import { v4 as uuidv4 } from 'uuid';
import { reportFailureMessage } from '../../reports/report-errors';
import { isAllowed } from '../../shared/permissions';
import { checkRecipients, MAX_EXTRA_RECIPIENTS } from './email-addresses';
import {
  AssetIdType,
  FormDefinition,
  HandOver,
  ListEntry,
  ListSource,
  ToastKind,
  flagOf,
  hasAssetId,
  isValueField,
  labelOf,
  numberFields,
  signatureField,
} from './form-definition';
import type { FormEnginePorts, SheetSpec } from './form-ports';
import { FORM_TEXTS as T, toastText } from './form-texts';
import { StepController } from './step-controller';

/**
 * The route's `id`: "new", "task", "view", "asset", or the key of a draft;
 * "continue" on a continuation page, which takes its record from the hand-over.
 */
export type FormOpenMode = 'new' | 'task' | 'view' | 'asset' | 'continue' | (string & {});

export type FormFace = 'loading' | 'missing' | 'edit' | 'email' | 'view';

export type FormRecord = Record<string, unknown>;

/** The documents hub, where a form returns after deleting a stored record. */
export const DOCUMENTS_HUB = '/ohs-docs';

/** The header fields every form record starts with, and their defaults. */
export const HEADER_DEFAULTS: Readonly<Record<string, unknown>> = Object.freeze({
  key: '',
  date: '',
  time: '',
  user: '',
  email: '',
  companyId: '',
  userId: '',
  site: '',
  siteId: '',
  signature: '',
  sendEmail: false,
  emailTo: '',
  emailAll: '',
  emailPDF: false,
  appwide: '',
  id: '',
  taskId: '',
  supEmail: '',
});

interface Member {
  name?: unknown;
  key?: unknown;
  email?: unknown;
  companyId?: unknown;
  site?: unknown;
  siteId?: unknown;
  supEmail?: unknown;
  permissionsSet?: unknown;
  deleteForms?: unknown;
  [k: string]: unknown;
}

/** Unanswered: the empty text, or a field the record does not hold at all. */
export function isEmptyValue(v: unknown): boolean {
  return v === '' || v === undefined || v === null || (Array.isArray(v) && v.length === 0);
}

function nonEmptyText(v: unknown): v is string {
  return typeof v === 'string' && v !== '';
}

function str(v: unknown): string {
  return typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v);
}

function navData(state: unknown): Record<string, unknown> | undefined {
  const data = (state as { data?: unknown } | null | undefined)?.data;
  return data && typeof data === 'object' ? (data as Record<string, unknown>) : undefined;
}

function errorText(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (typeof e === 'string') return e;
  if (e && typeof e === 'object' && 'message' in e) return String((e as { message: unknown }).message);
  return String(e);
}

/**
 * What a number input stores: the number typed, or 0 ("not entered") for a
 * cleared or non-numeric entry, so the required check catches it.
 */
export function numberInput(raw: unknown): number {
  if (typeof raw === 'number') return Number.isFinite(raw) ? raw : 0;
  if (typeof raw !== 'string' || raw.trim() === '') return 0;
  const n = Number(raw);
  return Number.isFinite(n) ? n : 0;
}

/** The default record of a form, fields in the record's order. */
export function defaultRecord(def: FormDefinition): FormRecord {
  const own = new Map<string, unknown>();
  for (const f of def.fields) {
    if (isValueField(f)) own.set(f.name, f.default);
    if (f.kind === 'item' && f.comment) own.set(f.comment.name, '');
    if (f.kind === 'item' && f.rating) own.set(f.rating.name, '');
    if (f.kind === 'signature') own.set(signatureField(f), '');
    if (f.kind === 'picker' && f.keyName) own.set(f.keyName, '');
  }
  const rec: FormRecord = {};
  for (const name of def.recordOrder) {
    if (name === 'form') rec[name] = def.id;
    else if (own.has(name)) rec[name] = own.get(name);
    else if (name in HEADER_DEFAULTS) rec[name] = HEADER_DEFAULTS[name];
    else throw new Error(`Form "${def.id}": record field "${name}" has no default.`);
  }
  return rec;
}

export class FormEngine {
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

  private opening?: Promise<void>;
  private fromDraft = false;
  /** Set after this page wrote the record, so a retry does not ask to replace its own copy. */
  private writtenHere = false;
  private running = false;
  private closed = false;
  /** The clock of the device (a form's hooks date what they fill by it). */
  readonly now: () => Date;
  private readonly newKey: () => string;
  private readonly numbers: ReadonlySet<string>;
  private companyRead: Promise<void> = Promise.resolve();
  private readonly stops: (() => void)[] = [];

  constructor(
    readonly def: FormDefinition,
    private readonly ports: FormEnginePorts,
    readonly mode: FormOpenMode,
    readonly reqObj: unknown = undefined,
  ) {
    this.record = defaultRecord(def);
    this.now = ports.now ?? (() => new Date());
    this.newKey = ports.newKey ?? uuidv4;
    this.numbers = new Set(numberFields(def));
    if (def.initialTagType !== undefined) this.tagType = def.initialTagType ?? '';
    for (const field of this.requiredFields()) if (!this.isUnmarked(field)) this.flags[flagOf(def, field)] = true;
    if (def.steps?.length) this.steps = new StepController(this, def.steps);
  }

  // ---- state the page reads -------------------------------------------------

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

  /** Whether the label of a required field shows its marked form. */
  isMarked(field: string): boolean {
    return this.flags[flagOf(this.def, field)] === false;
  }

  isEmpty(field: string): boolean {
    const v = this.record[field];
    if (this.numbers.has(field)) return isEmptyValue(v) || numberInput(v) === 0;
    return isEmptyValue(v);
  }

  /** A number input's entry, as the record keeps it. */
  setNumber(field: string, raw: unknown): void {
    if (this.view) return;
    this.record[field] = numberInput(raw);
  }

  /** Sets a checked field's flag false, so its label shows marked (fields without a mark have none). */
  mark(field: string): void {
    if (!this.isUnmarked(field)) this.flags[flagOf(this.def, field)] = false;
  }

  private isUnmarked(field: string): boolean {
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

  // ---- opening --------------------------------------------------------------

  open(): Promise<void> {
    this.opening ??= this.doOpen().catch((e) => {
      this.missing = true;
      this.log('Opening the form failed', e);
    });
    return this.opening;
  }

  /** Operations wait until the header or record has landed. */
  private whenOpen(): Promise<void> {
    return this.opening ?? this.open();
  }

  private async doOpen(): Promise<void> {
    const mode = this.mode;
    const data = navData(this.reqObj);
    if (this.def.handedOver) {
      if (!(await this.adoptHandOver())) {
        this.missing = true;
        return;
      }
    } else if (mode === 'new' || mode === 'task' || mode === 'asset' || this.def.freshModes?.includes(mode)) {
      if (mode === 'task' && data && data['taskId'] !== undefined && data['taskId'] !== null) {
        this.record['taskId'] = str(data['taskId']);
      }
      if (this.def.stampAtOpen) this.stamp();
      if (this.def.positionFix) this.askPosition();
      // An asset's inspection: a fresh record with the asset's id already captured.
      if (mode === 'asset' && this.hasAssetId && data && nonEmptyText(data['assetId'])) {
        this.record['id'] = data['assetId'];
      }
      const user = (await this.ports.store.get('user')) as Member | null;
      if (!user || typeof user !== 'object') {
        this.missing = true;
        return;
      }
      this.fillHeader(user);
    } else if (mode === 'view') {
      this.view = true;
      const user = (await this.ports.store.get('user')) as Member | null;
      this.deleteForms = isAllowed(user, 'deleteForms');
      const key = data?.['key'];
      if (!nonEmptyText(key)) {
        this.missing = true;
        return;
      }
      this.data = data;
      const base = this.collectionPath(str(user?.companyId));
      if (base === undefined) {
        this.missing = true;
        return;
      }
      const snap = await this.ports.cloud.get(`${base}/${key}`);
      const stored = snap.exists ? snap.data() : undefined;
      if (!stored) {
        this.missing = true;
        return;
      }
      this.passedForm = stored;
      this.record = { ...stored };
    } else {
      const draft = await this.ports.store.get(mode);
      if (!draft || typeof draft !== 'object' || Array.isArray(draft)) {
        this.missing = true;
        return;
      }
      this.record = { ...(draft as FormRecord) };
      this.fromDraft = true;
      // The fix lands in the reopened draft, once it has been read.
      if (this.def.positionFix === 'with-drafts') this.askPosition();
    }
    this.loaded = true;
    if (!this.view) this.openLists();
    await this.def.hooks?.afterOpen?.(this, this.reqObj);
  }

  /**
   * A continuation page takes the record it was handed, in the mode it was
   * handed in; without a record that has a key there is nothing to finish.
   */
  private async adoptHandOver(): Promise<boolean> {
    const state = this.reqObj as Partial<HandOver> | null | undefined;
    const record = state?.record;
    if (!record || typeof record !== 'object' || Array.isArray(record) || !nonEmptyText(record['key'])) return false;
    this.view = state?.view === true;
    if (this.view) {
      const user = (await this.ports.store.get('user')) as Member | null;
      this.deleteForms = isAllowed(user, 'deleteForms');
    }
    // A copy: the first page keeps its own record for Back.
    this.record = { ...record };
    return true;
  }

  /**
   * Next on the last step of a form finished elsewhere: waits for the header
   * (a record without a key is never handed on), then opens the continuation
   * with the record and the mode.
   */
  async handOver(): Promise<void> {
    const next = this.def.continuation;
    if (!next || !this.ports.ui.handOver) return;
    await this.whenOpen();
    if (this.face === 'missing' || this.key === '') return;
    const state: HandOver = { record: { ...this.record }, view: this.view };
    await this.ports.ui.handOver(`/${next.route}`, state);
  }

  /** Reads or watches the company lists of the pickers; a fresh record waits for the company read where a list says so. */
  private openLists(): void {
    const companyId = str(this.record['companyId']);
    if (companyId === '') return;
    for (const src of this.def.lists ?? []) {
      this.lists[src.id] = [];
      const path = src.collection.replace(/\{(\w+)\}/g, (_, field: string) => str(this.record[field]));
      const start = () => this.openList(src, src.catalogue ? path : `companys/${companyId}/${path}`);
      if (src.afterCompany && !this.fromDraft) void this.companyRead.then(start);
      else start();
    }
  }

  private openList(src: ListSource, collection: string): void {
    if (this.closed) return;
    const query = { where: src.where ?? [], orderBy: src.orderBy };
    const land = (docs: Record<string, unknown>[]) => {
      if (this.closed) return;
      const entries = docs.map((d) => ({ name: str(d[src.nameField ?? 'name']), key: str(d['key']) }));
      this.lists[src.id] = entries;
      this.def.hooks?.afterList?.(this, src.id, entries);
    };
    const cloud = this.ports.cloud;
    if (src.live && cloud.watch) {
      this.stops.push(cloud.watch(collection, query, land));
    } else if (cloud.list) {
      cloud.list(collection, query).then(land, (e) => this.log(`Reading the list "${src.id}" failed`, e));
    }
  }

  /**
   * A multiple choice confirmed: the chosen texts in the order the field
   * offers them, whatever the order of choosing; none chosen is an empty list.
   */
  setChoices(field: string, chosen: unknown): void {
    if (this.view) return;
    const f = this.def.fields.find((x) => x.kind === 'multiselect' && x.name === field);
    if (!f || f.kind !== 'multiselect') return;
    const picked = new Set(Array.isArray(chosen) ? chosen : []);
    this.record[field] = f.options.filter((o) => picked.has(o));
  }

  /** A picker's choice: the entry's name into the field, its key where the form keeps it. */
  pick(field: string, key: string): void {
    if (this.view) return;
    const f = this.def.fields.find((x) => x.kind === 'picker' && x.name === field);
    if (!f || f.kind !== 'picker') return;
    const entry = (this.lists[f.list] ?? []).find((e) => e.key === key);
    if (!entry) return;
    const before = str(this.record[f.keyName ?? f.name]);
    const now = f.keyName ? entry.key : entry.name;
    if (before !== '' && before !== now) for (const field of f.clears ?? []) this.record[field] = '';
    this.record[f.name] = entry.name;
    if (f.keyName) this.record[f.keyName] = entry.key;
    void Promise.resolve(this.def.hooks?.onFieldChange?.(this, field)).catch((e) => this.log('Handling a choice failed', e));
  }

  /** Where the form's records live; undefined for a company's records without a company. */
  private collectionPath(companyId = str(this.record['companyId'])): string | undefined {
    if (!this.def.companyScoped) return this.def.collection;
    return companyId === '' ? undefined : `companys/${companyId}/${this.def.collection}`;
  }

  /** A multiple picker's ticked entries: their names, in the list's order. */
  pickMany(field: string, keys: readonly string[]): void {
    if (this.view) return;
    const f = this.def.fields.find((x) => x.kind === 'picker' && x.name === field);
    if (!f || f.kind !== 'picker' || !f.multiple) return;
    const ticked = new Set(keys);
    this.record[f.name] = (this.lists[f.list] ?? []).filter((e) => ticked.has(e.key)).map((e) => e.name);
  }

  private fillHeader(user: Member): void {
    const r = this.record;
    const policy = this.def.header;
    const own = policy && (!policy.modes || policy.modes.includes(this.mode)) ? policy : undefined;
    const leave = new Set<string>(own?.leaveEmpty ?? []);
    if (!leave.has('supEmail') && nonEmptyText(user.supEmail)) r['supEmail'] = user.supEmail;
    r['user'] = str(user.name);
    r['userId'] = str(user.key);
    if (nonEmptyText(user.siteId) || own?.siteFallback === false) {
      r['site'] = str(user.site);
      r['siteId'] = str(user.siteId);
    } else {
      r['site'] = 'Demo Site';
      r['siteId'] = 'demo-site';
    }
    if (!leave.has('email')) r['email'] = str(user.email);
    if (this.def.siteRequired && !nonEmptyText(user.siteId)) {
      // No company: no lists, no company read, and nothing this record could be sent under.
      for (const [field, from] of Object.entries(this.def.memberFields ?? {})) r[field] = str(user[from]);
      if (!this.def.stampAtOpen) this.stamp();
      this.loaded = true;
      void this.noSite().catch((e) => this.log('Showing the site alert failed', e));
      return;
    }
    r['companyId'] = str(user.companyId);
    for (const [field, from] of Object.entries(this.def.memberFields ?? {})) r[field] = str(user[from]);
    if (!this.def.stampAtOpen) this.stamp();
    this.loaded = true;
    // The company-wide recipient lands later; nothing waits for it.
    const companyId = str(user.companyId);
    if (companyId !== '' && !leave.has('appwide')) {
      this.companyRead = this.ports.cloud
        .get(`companys/${companyId}`)
        .then((snap) => {
          const appwide = snap.exists ? snap.data()?.['appwide'] : undefined;
          if (nonEmptyText(appwide)) this.record['appwide'] = appwide;
        })
        .catch((e) => this.log('Reading the company record failed', e));
    }
  }

  /** The alert of a form that needs a site; its one button leads to where a site is added. */
  async noSite(): Promise<void> {
    const policy = this.def.siteRequired;
    if (!policy) return;
    const choice = await this.ports.ui.alert({
      header: policy.header,
      message: policy.message,
      buttons: [{ id: 'add', text: policy.button }],
      backdropDismiss: false,
    });
    if (choice === 'add' && !this.closed) await this.leave(policy.route);
  }

  /** Date, time and a new key for a fresh record. */
  private stamp(): void {
    const now = this.now();
    this.record['date'] = recordDate(now);
    this.record['time'] = recordTime(now);
    this.record['key'] = this.newKey();
  }

  /**
   * One fix, asked once for a fresh record; it lands in the working record
   * whenever it comes (a record written before then keeps its zeros).
   */
  private askPosition(): void {
    const position = this.ports.position;
    if (!position) return;
    position()
      .then((fix) => {
        if (!fix || this.closed) return;
        this.record['lat'] = fix.lat;
        this.record['lng'] = fix.lng;
        this.record['acc'] = fix.acc;
      })
      .catch((e) => this.log('The position fix failed', e));
  }

  // ---- asset id -------------------------------------------------------------

  async scanQR(): Promise<void> {
    if (this.view || !this.ports.capture) return;
    let text: string;
    try {
      text = await this.ports.capture.scanQR();
    } catch (e) {
      await this.plainAlert(errorText(e));
      return;
    }
    await this.ports.ui.toast(T.gotAssetId + text);
    this.record['id'] = text;
    await this.def.hooks?.onIdCaptured?.(this, 'qr');
  }

  async scanNFC(): Promise<void> {
    if (this.view || !this.ports.capture) return;
    try {
      await this.ports.capture.listenNfc(this, (id) => {
        if (this.closed || this.view) return;
        this.record['id'] = id;
        const hook = this.def.hooks?.onIdCaptured;
        if (!hook) {
          void this.ports.ui.toast(T.gotAssetId + id);
          return;
        }
        void (async () => {
          if ((await hook(this, 'nfc')) !== false) await this.ports.ui.toast(T.gotAssetId + id);
        })().catch((e) => this.log('Handling a tag read failed', e));
      });
    } catch (e) {
      await this.plainAlert(T.nfcError + errorText(e));
      return;
    }
    await this.ports.ui.toast(T.nfcReady);
  }

  // ---- picture --------------------------------------------------------------

  /** A chosen picture, reduced as its field says before it replaces the stored one; one that cannot be reduced changes nothing. */
  async setPicture(field: string, dataUrl: string): Promise<void> {
    if (this.view) return;
    const f = this.def.fields.find((x) => x.kind === 'picture' && x.name === field);
    if (!f || f.kind !== 'picture' || !this.ports.pictures) return;
    try {
      const reduced = await this.ports.pictures.reduce(dataUrl, { orientation: 1, ...f.reduce });
      if (nonEmptyText(reduced) && !this.view && !this.closed) this.record[field] = reduced;
    } catch (e) {
      this.log('Reducing the picture failed', e);
    }
  }

  /** A crop of the square cropper, stored as it comes (each new crop replaces the last). */
  setCropped(field: string, dataUrl: unknown): void {
    if (this.view || this.closed || !nonEmptyText(dataUrl)) return;
    const f = this.def.fields.find((x) => x.kind === 'picture' && x.name === field);
    if (f) this.record[field] = dataUrl;
  }

  /** An answer or option chosen on screen: stored, then the form's own reaction. */
  choose(field: string, value: unknown): void {
    if (this.view) return;
    this.record[field] = value;
    this.def.hooks?.afterChoice?.(this, field);
  }

  /** A photo taken or cropped for a photo field; an empty crop keeps the photo there is. */
  setPhoto(field: string, dataUrl: unknown): void {
    if (this.view || this.closed || !nonEmptyText(dataUrl)) return;
    if (!this.def.fields.some((f) => f.kind === 'photo' && f.name === field)) return;
    this.record[field] = dataUrl;
    void this.fieldChanged(field).catch((e) => this.log('Handling a photo change failed', e));
  }

  /** The camera popover's square picture, stored as it comes; a popover closed without one keeps the picture. */
  async takePhoto(field: string): Promise<void> {
    if (this.view || !this.ports.ui.camera) return;
    const out = await this.ports.ui.camera();
    if (nonEmptyText(out)) this.record[field] = out;
  }

  // ---- fields changed on screen ----------------------------------------------

  /**
   * A day picked for a date field ("YYYY-MM-DD" from a date input, ISO text from the calendar),
   * stored as the field says: as given, or as "YYYY/MM/DD"; a cleared picker empties the field.
   */
  setDate(field: string, value: unknown): void {
    if (this.view) return;
    const f = this.def.fields.find((x) => x.kind === 'date' && x.name === field);
    if (!f || f.kind !== 'date') return;
    const text = typeof value === 'string' ? value : '';
    if (f.format === 'record') {
      const day = storedDay(text);
      this.record[field] = day ? recordDate(day) : '';
    } else {
      this.record[field] = text;
    }
  }

  /** The person changed a field's value on screen. */
  async fieldChanged(field: string): Promise<void> {
    if (this.view) return;
    await this.def.hooks?.onFieldChange?.(this, field);
  }

  // ---- signature ------------------------------------------------------------

  async openPOP(field: string): Promise<void> {
    if (this.view) return;
    const result = await this.ports.ui.signature(field);
    if (!result) return;
    const target = nonEmptyText(result.for) ? result.for : field;
    this.record[target] = typeof result.out === 'string' ? result.out : '';
  }

  // ---- the required check ---------------------------------------------------

  /** The first field of the final check that is empty. */
  firstMissing(): string | undefined {
    for (const field of this.def.check) {
      if (this.isEmpty(field)) return field;
      if (this.isUnmarked(field)) continue;
      if (this.def.flagPolicy === 'reset-on-pass' || this.def.flagReturns?.onCheck?.includes(field)) {
        this.flags[flagOf(this.def, field)] = true;
      }
    }
    return undefined;
  }

  /** The send button. */
  async invalidCheck(): Promise<void> {
    await this.whenOpen();
    if (this.face === 'missing') return;
    // A stored record is only printed, deleted or left: no check gates that.
    if (this.view) return this.viewActionSheet();
    // Pages before the last of a form spread over routed pages keep or discard the draft only.
    if (this.steps?.paged && !this.steps.onLastPage) return this.invalidActionSheet();
    if (this.def.siteRequired && str(this.record['companyId']) === '') return this.noSite();
    if (this.def.hooks?.beforeCheck && !(await this.def.hooks.beforeCheck(this))) return;
    const missing = this.firstMissing();
    if (missing !== undefined) {
      this.mark(missing);
      return this.invalidActionSheet();
    }
    // Finished on the continuation page, which Next on the last step opens.
    if (this.def.continuation) return;
    return this.completeActionSheet();
  }

  /** Marks the empty required fields: the step on screen on stepped forms, every one otherwise. */
  invalid(): void {
    // Flags that reset when passed show the check's own outcome again.
    if (this.def.flagPolicy === 'reset-on-pass' && !this.steps) {
      const missing = this.firstMissing();
      if (missing !== undefined) this.flags[flagOf(this.def, missing)] = false;
      return;
    }
    if (this.steps && this.def.incompleteCancel !== 'mark-all') {
      this.steps.markStep(this.steps.slideNumber);
    } else {
      for (const field of [...this.def.check, ...(this.def.markAlso ?? [])]) if (this.isEmpty(field)) this.mark(field);
      for (const field of this.def.follow ?? []) this.flags[flagOf(this.def, field)] = !this.isEmpty(field);
    }
    for (const field of this.def.flagReturns?.onCancel ?? []) this.flags[flagOf(this.def, field)] = !this.isEmpty(field);
  }

  /** Every required field's mark set anew from its value: empty ones marked, filled ones unmarked. */
  recomputeMarks(): void {
    for (const field of this.def.check) this.flags[flagOf(this.def, field)] = !this.isEmpty(field);
  }

  /** "Invalid Form" naming one field (single-page forms; stepped forms use their step controller's). */
  async alertMsg(label: string): Promise<void> {
    await this.ports.ui.alert({
      header: T.invalidHeader,
      message: T.invalidMessage(label),
      buttons: [{ id: 'ok', text: T.ok }],
    });
  }

  labelOf(field: string): string {
    return labelOf(this.def, field);
  }

  /** A fixed text, as this form words it. */
  text(name: 'exitInspection' | 'exitMessage'): string {
    return this.def.texts?.[name] ?? T[name];
  }

  // ---- sheets ---------------------------------------------------------------

  async invalidActionSheet(): Promise<void> {
    const choice = await this.sheet({
      header: T.incompleteSheet,
      buttons: [
        { id: 'save', text: T.saveAndExit, icon: 'save', cssClass: 'success' },
        { id: 'delete', text: T.delete, icon: 'trash', cssClass: 'danger' },
        { id: 'cancel', text: T.cancel, icon: 'close', role: 'cancel' },
      ],
    });
    if (choice === 'save') return this.save();
    if (choice === 'delete') return this.delete();
    if (choice === 'cancel' && this.def.incompleteCancel === 'recompute') this.recomputeMarks();
    else if (choice === 'cancel' && this.def.incompleteCancel !== 'close') this.invalid();
  }

  async completeActionSheet(): Promise<void> {
    const choice = await this.sheet({
      header: T.optionsSheet,
      buttons: [
        { id: 'submit', text: T.submitAndExit, icon: 'paper-plane', cssClass: 'success' },
        { id: 'download', text: T.downloadPdf, icon: 'download', cssClass: 'secondary' },
        { id: 'email', text: T.emailPdf, icon: 'mail', cssClass: 'warning' },
        ...(this.def.noDraftDelete ? [] : [{ id: 'delete', text: T.deleteForm, icon: 'trash' as const, cssClass: 'danger' }]),
        { id: 'exit', text: this.text('exitInspection'), icon: 'arrow-back', cssClass: 'danger' },
        { id: 'cancel', text: T.cancel, icon: 'close', role: 'cancel' },
      ],
    });
    if (choice === 'submit') return this.submit();
    if (choice === 'download') return this.downloadPdf();
    if (choice === 'email') return this.insertEmail();
    if (choice === 'delete') return this.delete();
    if (choice === 'exit') return this.exit();
  }

  async viewActionSheet(): Promise<void> {
    const all = {
      download: { id: 'download', text: T.downloadPdf, icon: 'download', cssClass: 'secondary' },
      email: { id: 'email', text: T.emailPdf, icon: 'mail', cssClass: 'warning' },
      delete: { id: 'delete', text: T.deleteForm, icon: 'trash', cssClass: 'danger' },
      exit: { id: 'exit', text: this.text('exitInspection'), icon: 'arrow-back', cssClass: 'danger' },
    } as const;
    const standard: readonly (keyof typeof all)[] = [
      'download',
      ...(this.def.viewEmail ? (['email'] as const) : []),
      'delete',
      ...(this.def.viewDownloadLeaves ? [] : (['exit'] as const)),
    ];
    const order: readonly (keyof typeof all)[] = this.def.viewSheet ?? standard;
    const choice = await this.sheet({
      header: T.optionsSheet,
      buttons: [...order.map((b) => ({ ...all[b] })), { id: 'cancel', text: T.cancel, icon: 'close', role: 'cancel' }],
    });
    if (choice === 'download') return this.viewDownload();
    if (choice === 'email') return this.insertEmail();
    if (choice === 'delete') return this.deleteForm();
    if (choice === 'exit') return this.exit();
  }

  private sheet(spec: SheetSpec): Promise<string | undefined> {
    return this.ports.ui.actionSheet(spec);
  }

  // ---- operations -----------------------------------------------------------

  /** "Save and Exit": the record whole as a local draft under its key. */
  save(): Promise<void> {
    return this.run(async () => {
      if (!(await this.keyReady())) return;
      this.def.hooks?.beforeStore?.(this);
      await this.ports.store.set(this.key, { ...this.record });
      await this.leave(this.draftRoute);
      await this.toast('save');
    });
  }

  /** "Delete" and, in edit mode, "Delete Form": discards the local draft. */
  delete(): Promise<void> {
    return this.run(async () => {
      await this.whenOpen();
      if (this.view) return;
      if (this.key !== '') await this.ports.store.remove(this.key);
      if (this.def.afterDelete === 'back') this.ports.ui.back();
      else await this.leave(this.draftRoute);
      await this.toast('delete');
    });
  }

  /** "Submit and Exit". */
  submit(): Promise<void> {
    return this.run(async () => {
      // A stored record shown read-only is never written back from the page.
      if (!(await this.keyReady()) || this.view || !(await this.mayReplaceStored())) return;
      const busy = await this.ports.ui.busy(T.sending);
      try {
        await this.writeRecord();
        await this.leave(this.returnRoute);
      } finally {
        await busy.dismiss();
      }
      await this.toast('submit');
    });
  }

  /** "Download PDF Document" while editing: stores the record, then makes its report. */
  downloadPdf(): Promise<void> {
    return this.run(async () => {
      if (!(await this.keyReady()) || this.view || !(await this.mayReplaceStored())) return;
      const busy = this.def.downloadBusy ? await this.ports.ui.busy(T.downloading) : undefined;
      try {
        await this.writeRecord();
        if (!(await this.makeReport())) return;
        await this.leave(this.returnRoute);
      } finally {
        await busy?.dismiss();
      }
      await this.toast('download');
    });
  }

  /** "Download PDF Document" on a stored record: the report only. */
  viewDownload(): Promise<void> {
    return this.run(async () => {
      await this.whenOpen();
      if (this.face === 'missing') return;
      if ((await this.makeReport()) && this.def.viewDownloadLeaves) await this.leave(this.returnRoute);
    });
  }

  /** "Email PDF Document": the e-mail panel takes the place of the body. */
  insertEmail(): void {
    if (this.def.emailStartsEmpty) this.record['emailAll'] = '';
    if (this.view) {
      if (this.def.viewEmail) this.viewEmailOpen = true;
      return;
    }
    this.record['sendEmail'] = true;
  }

  /** "Send Emails". */
  async emailPdf(): Promise<void> {
    let incomplete = false;
    await this.run(async () => {
      if (this.view) return this.emailStored();
      if (!(await this.keyReady())) return;
      const recipients = checkRecipients(this.record['emailAll']);
      if (recipients.invalid !== undefined) {
        await this.plainAlert(T.invalidEmailMessage(recipients.invalid), T.invalidEmailHeader);
        return;
      }
      if (recipients.tooMany) {
        await this.plainAlert(T.tooManyEmails(MAX_EXTRA_RECIPIENTS), T.invalidEmailHeader);
        return;
      }
      // The panel's face may still change a checked field (the asset id entry).
      const missing = this.firstMissing();
      if (missing !== undefined) {
        this.mark(missing);
        incomplete = true;
        return;
      }
      if (!(await this.mayReplaceStored())) return;
      this.record['emailPDF'] = true;
      const busy = await this.ports.ui.busy(T.sending);
      try {
        await this.writeRecord();
        await this.leave(this.returnRoute);
      } finally {
        await busy.dismiss();
      }
      await this.toast('email');
    });
    if (incomplete) await this.invalidActionSheet();
  }

  /** "Send Emails" on a stored record: only the e-mail fields change, so nothing else read at opening is written back. */
  private async emailStored(): Promise<void> {
    if (!this.def.viewEmail || !this.viewEmailOpen || this.key === '') return;
    const update = this.ports.cloud.update;
    const path = this.path;
    if (!update || path === undefined) return;
    const recipients = checkRecipients(this.record['emailAll']);
    if (recipients.invalid !== undefined) {
      await this.plainAlert(T.invalidEmailMessage(recipients.invalid), T.invalidEmailHeader);
      return;
    }
    if (recipients.tooMany) {
      await this.plainAlert(T.tooManyEmails(MAX_EXTRA_RECIPIENTS), T.invalidEmailHeader);
      return;
    }
    const busy = await this.ports.ui.busy(T.sending);
    try {
      await update.call(this.ports.cloud, path, { emailPDF: true, emailAll: str(this.record['emailAll']), sendEmail: false });
      await this.leave(this.returnRoute);
    } finally {
      await busy.dismiss();
    }
    await this.toast('email');
  }

  /** "Delete Form" on a stored record: only for members allowed to delete forms. */
  async deleteForm(): Promise<void> {
    await this.whenOpen();
    if (!this.view) return this.delete();
    if (this.deleteForms) return this.delFunction();
    return this.permissionAlert();
  }

  async permissionAlert(): Promise<void> {
    await this.ports.ui.alert({
      header: T.noAccessHeader,
      message: T.noAccessMessage,
      buttons: [{ id: 'ok', text: T.okay }],
    });
  }

  async delFunction(): Promise<void> {
    await this.whenOpen();
    if (!this.view || !this.deleteForms || this.key === '') return;
    const policy = this.def.storedDelete;
    const choice = await this.ports.ui.alert({
      header: T.deleteReportHeader,
      message: policy?.message ?? `${T.deleteReportMessage}${str(this.record['form'])}?`,
      buttons: [
        { id: 'cancel', text: T.cancelCaps, role: 'cancel' },
        { id: 'delete', text: T.deleteCaps },
      ],
    });
    if (choice !== 'delete') return;
    await this.run(async () => {
      const key = this.key;
      const busy = await this.ports.ui.busy(T.deleting);
      try {
        const path = this.path;
        if (path === undefined) return;
        await this.ports.cloud.delete(path);
        // A saved copy on this device would bring the deleted report back if sent.
        await this.ports.store.remove(key).catch((e) => this.log('Removing the local copy failed', e));
        if (policy?.route === 'back') this.ports.ui.back();
        else await this.leave(policy?.route ?? DOCUMENTS_HUB);
      } finally {
        await busy.dismiss();
      }
      await this.ports.ui.toast(policy?.toast ?? T.reportDeleted);
    });
  }

  /**
   * The e-mail panel's "Exit" is `exit`: the e-mail request stays asked for
   * (on a form spread over routed pages the page before shows its steps, and
   * the last page its panel again).
   */
  async emailExit(): Promise<void> {
    return this.exit();
  }

  /**
   * "Exit ", "Exit Inspection" and the panel's "Exit": confirmed, back one
   * page, nothing saved. A later page of a form spread over routed pages
   * returns to the page before instead, without a question.
   */
  async exit(): Promise<void> {
    if (this.steps?.paged && this.steps.page > 0) return this.steps.exitPage();
    const choice = await this.ports.ui.alert({
      header: T.exitHeader,
      message: this.text('exitMessage'),
      buttons: [
        { id: 'cancel', text: T.cancelCaps, role: 'cancel' },
        { id: 'exit', text: T.exitCaps },
      ],
    });
    if (choice === 'exit') this.ports.ui.back();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** The page has closed: later tag reads and completions no longer act on it. */
  close(): void {
    this.closed = true;
    for (const stop of this.stops.splice(0)) stop();
  }

  // ---- internals ------------------------------------------------------------

  get returnRoute(): string {
    return this.def.returnRoute ?? DOCUMENTS_HUB;
  }

  get draftRoute(): string {
    return this.def.draftRoute ?? this.returnRoute;
  }

  /**
   * Writes and removals wait for the header; nothing is ever written under
   * an empty key, and a stored record shown read-only is neither sent again
   * nor kept as a draft.
   */
  private async keyReady(): Promise<boolean> {
    await this.whenOpen();
    return !this.view && this.face !== 'missing' && this.key !== '' && this.path !== undefined;
  }

  /**
   * A saved copy reopened from this device may be older than the report
   * already stored under its key (sent since, or from another device):
   * replacing it needs the user's word.
   */
  private async mayReplaceStored(): Promise<boolean> {
    if (!this.fromDraft || this.writtenHere) return true;
    let exists = false;
    try {
      exists = (await this.ports.cloud.get(this.path!)).exists;
    } catch (e) {
      this.log('Checking the stored report failed', e);
    }
    if (!exists) return true;
    const choice = await this.ports.ui.alert({
      header: T.replaceHeader,
      message: T.replaceMessage,
      buttons: [
        { id: 'cancel', text: T.cancelCaps, role: 'cancel' },
        { id: 'replace', text: T.replace },
      ],
    });
    return choice === 'replace';
  }

  private get path(): string | undefined {
    const base = this.collectionPath();
    return base === undefined ? undefined : `${base}/${this.key}`;
  }

  /** The whole record to its document; the local draft goes once the record is stored. */
  private async writeRecord(): Promise<void> {
    if (this.def.emailOnEveryWrite) this.record['emailPDF'] = true;
    this.def.hooks?.beforeStore?.(this);
    const path = this.path;
    if (path === undefined || (this.def.siteRequired && str(this.record['companyId']) === '')) throw new Error('This record names no company.');
    // A write that never completes leaves the record listed among the drafts, not lost.
    if (this.def.writeMode === 'draft-first') await this.ports.store.set(this.key, { ...this.record });
    const plan = (await this.def.hooks?.beforeWrite?.(this)) || undefined;
    const own = { ...this.record };
    if (plan?.writes?.length) {
      if (!this.ports.cloud.commit) throw new Error('This form needs writes in one batch.');
      await this.ports.cloud.commit([{ kind: 'set', path, data: own }, ...plan.writes]);
    } else {
      await this.ports.cloud.set(path, own);
    }
    this.writtenHere = true;
    await this.ports.store.remove(this.key).catch((e) => this.log('Removing the draft failed', e));
    if (plan?.notice) await this.plainAlert(plan.notice.message, plan.notice.header);
    await this.def.hooks?.afterWrite?.(this);
  }

  /** Makes the report and waits for its file; a failure is shown. */
  private async makeReport(): Promise<boolean> {
    try {
      await this.ports.reports.download({ ...this.record });
      return true;
    } catch (e) {
      const message = reportFailureMessage(e);
      if (message !== null) await this.plainAlert(T.pdfError + message);
      return false;
    }
  }

  private async leave(url: string): Promise<void> {
    await this.ports.ui.navigate(url);
  }

  private toast(kind: ToastKind): Promise<void> {
    return this.ports.ui.toast(toastText(this.def, kind));
  }

  private async plainAlert(message: string, header?: string): Promise<void> {
    await this.ports.ui.alert({ ...(header ? { header } : {}), message, buttons: [{ id: 'ok', text: T.ok }] });
  }

  /**
   * One operation at a time; a failed step stops its chain, and the failure
   * is shown instead of leaving the page as if nothing happened.
   */
  private async run(op: () => Promise<void>): Promise<void> {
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

  private log(message: string, error?: unknown): void {
    (this.ports.log ?? ((m: string, e?: unknown) => console.error(m, e)))(message, error);
  }
}
