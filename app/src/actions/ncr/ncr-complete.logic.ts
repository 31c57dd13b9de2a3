/**
 * Closing out an NCR: what was done, an optional photo of the corrected
 * state, and the completer's signature; each write sets "COMPLETE". Writes
 * update only the completion, so an NCR deleted meanwhile is not written
 * again, and a draft reopens here (its own form id), never in the NCR form.
 */
import { recordDate, recordTime } from '../../shared/dates';
import { changedFields } from '../../shared/field-edits';
import { DOCUMENTS_HUB } from '../../forms/engine/form-engine';
import { confirmExit, recipientsOk } from '../../forms/engine/form-dialogs';
import { FORM_TEXTS as F } from '../../forms/engine/form-texts';
import type { ActionPortSet, Doc } from '../registers/action-ports';
import { errorText, text } from '../registers/action-ports';
import { NCR_COLLECTION, NCR_COMPLETE, emptyNcr, type NcrRecord } from './ncr.model';

/** The form id of a completion draft, which the saved-forms list opens at `ncr-complete/<key>`. */
export const NCR_COMPLETE_DRAFT = 'ncr-complete';
export const draftKey = (ncrKey: string) => `${NCR_COMPLETE_DRAFT}-${ncrKey}`;

/** What this page writes into the NCR. */
export const COMPLETION_FIELDS = [
  'completeDate', 'completeTime', 'completeBy', 'completeId', 'completeDetails', 'completePhoto', 'completeSig', 'status',
] as const;

export const COMPLETE_TEXTS = {
  saved: 'NCR Saved Successfully!',
  deleted: 'NCR Successfully Deleted!',
  sent: 'NCR Sent Successfully!',
  downloaded: 'NCR Downloaded Successfully!',
  emailed: 'NCR Emailled Successfully!',
} as const;

/** A completion draft: the completer's, holding the completion as it stood. */
export interface CompletionDraft {
  form: typeof NCR_COMPLETE_DRAFT;
  key: string;
  date: string;
  userId: string;
  companyId: string;
  completion: Doc;
}

export class NcrCompleteLogic {
  record: NcrRecord = emptyNcr();
  found = false;
  loaded = false;
  DetailsValue = true;
  sigValue = true;
  /** The e-mail panel shows in place of the completion fields. */
  sendEmail = false;
  private user: Doc | null = null;
  /** The NCR as read: the completion writes only what changed from it. */
  private opened: Doc = {};
  private running = false;

  constructor(
    private readonly ports: ActionPortSet,
    readonly id: string,
  ) {}

  get key(): string {
    return text(this.record['key']);
  }

  async open(): Promise<void> {
    const stored = this.id === '' ? undefined : await this.ports.db.get(`${NCR_COLLECTION}/${this.id}`);
    if (!stored) {
      this.loaded = true;
      return;
    }
    this.record = { ...emptyNcr(), ...stored, key: text(stored['key']) || this.id };
    this.opened = structuredClone(this.record) as Doc;
    // An earlier completion's photo and signature are not carried over.
    this.record['completePhoto'] = '';
    this.record['completeSig'] = '';
    this.user = (await this.ports.store.get('user')) as Doc | null;
    const draft = (await this.ports.store.get(draftKey(this.key))) as CompletionDraft | null;
    if (draft && typeof draft === 'object' && draft.form === NCR_COMPLETE_DRAFT && draft.userId === text(this.user?.['key'])) {
      Object.assign(this.record, pick(draft.completion, ['completeDetails', 'completePhoto', 'completeSig']));
    }
    if (this.user) {
      const now = (this.ports.now ?? (() => new Date()))();
      this.record['completeDate'] = recordDate(now);
      this.record['completeTime'] = recordTime(now);
      this.record['completeBy'] = text(this.user['name']);
      this.record['completeId'] = text(this.user['key']);
    }
    this.found = true;
    this.loaded = true;
  }

  get title(): string {
    return `CORRECT: ${text(this.record['type'])}`;
  }

  setPhoto(picture: string): void {
    this.record['completePhoto'] = picture;
  }

  setSignature(result: { out?: unknown; for?: unknown } | undefined): void {
    if (!result) return;
    const field = result.for === 'completeSig' || result.for === undefined ? 'completeSig' : undefined;
    if (field) this.record[field] = typeof result.out === 'string' ? result.out : '';
  }

  private filled(field: string): boolean {
    const v = this.record[field];
    return typeof v === 'string' && v !== '';
  }

  /** The send button: the description first, then the signature; the photo is optional. */
  async invalidCheck(): Promise<void> {
    if (!this.found) return;
    if (!this.filled('completeDetails')) {
      this.DetailsValue = false;
      return this.invalidActionSheet();
    }
    if (!this.filled('completeSig')) {
      this.sigValue = false;
      return this.invalidActionSheet();
    }
    this.record['status'] = NCR_COMPLETE;
    return this.completeActionSheet();
  }

  invalid(): void {
    this.DetailsValue = this.filled('completeDetails');
    this.sigValue = this.filled('completeSig');
  }

  async invalidActionSheet(): Promise<void> {
    const choice = await this.ports.ui.sheet({
      header: F.incompleteSheet,
      buttons: [
        { id: 'save', text: F.saveAndExit, icon: 'save', cssClass: 'success' },
        { id: 'delete', text: F.delete, icon: 'trash', cssClass: 'danger' },
        { id: 'cancel', text: F.cancel, icon: 'close', role: 'cancel' },
      ],
    });
    if (choice === 'save') return this.save();
    if (choice === 'delete') return this.delete();
    if (choice === 'cancel') this.invalid();
  }

  async completeActionSheet(): Promise<void> {
    const choice = await this.ports.ui.sheet({
      header: F.optionsSheet,
      buttons: [
        { id: 'submit', text: F.submitAndExit, icon: 'paper-plane', cssClass: 'success' },
        { id: 'download', text: F.downloadPdf, icon: 'download', cssClass: 'secondary' },
        { id: 'email', text: F.emailPdf, icon: 'mail', cssClass: 'warning' },
        { id: 'delete', text: F.deleteForm, icon: 'trash', cssClass: 'danger' },
        { id: 'exit', text: F.exitInspection, icon: 'arrow-back', cssClass: 'danger' },
        { id: 'cancel', text: F.cancel, icon: 'close', role: 'cancel' },
      ],
    });
    if (choice === 'submit') return this.submit();
    if (choice === 'download') return this.downloadPdf();
    if (choice === 'email') return this.insertEmail();
    if (choice === 'delete') return this.delete();
    if (choice === 'exit') return this.exit();
  }

  insertEmail(): void {
    if (this.found) this.sendEmail = true;
  }

  /** "Save and Exit": the completion kept on this device, reopened on this page. */
  save(): Promise<void> {
    return this.run(async () => {
      const draft: CompletionDraft = {
        form: NCR_COMPLETE_DRAFT,
        key: this.key,
        date: text(this.record['completeDate']),
        userId: text(this.user?.['key']),
        companyId: text(this.user?.['companyId']),
        completion: pick(this.record, ['completeDetails', 'completePhoto', 'completeSig']),
      };
      await this.ports.store.set(draftKey(this.key), draft);
      await this.ports.ui.navigate(DOCUMENTS_HUB);
      await this.ports.ui.toast(COMPLETE_TEXTS.saved);
    });
  }

  delete(): Promise<void> {
    return this.run(async () => {
      await this.ports.store.remove(draftKey(this.key));
      await this.ports.ui.navigate(DOCUMENTS_HUB);
      await this.ports.ui.toast(COMPLETE_TEXTS.deleted);
    });
  }

  submit(): Promise<void> {
    return this.run(async () => {
      const busy = await this.ports.ui.busy(F.sending);
      try {
        await this.write();
        await this.ports.ui.navigate(DOCUMENTS_HUB);
      } finally {
        await busy.dismiss();
      }
      await this.ports.ui.toast(COMPLETE_TEXTS.sent);
    });
  }

  downloadPdf(): Promise<void> {
    return this.run(async () => {
      await this.write();
      await this.ports.reports.download({ ...this.record });
      await this.ports.ui.navigate(DOCUMENTS_HUB);
      await this.ports.ui.toast(COMPLETE_TEXTS.downloaded);
    });
  }

  /** "Send Emails": the backend mails the report to the NCR's recipients and these. */
  emailPdf(): Promise<void> {
    return this.run(async () => {
      if (!(await recipientsOk(this.ports.ui, this.record['emailAll']))) return;
      this.record['emailPDF'] = true;
      const busy = await this.ports.ui.busy(F.sending);
      try {
        await this.write(['emailPDF', 'emailAll']);
        await this.ports.ui.navigate(DOCUMENTS_HUB);
      } finally {
        await busy.dismiss();
      }
      await this.ports.ui.toast(COMPLETE_TEXTS.emailed);
    });
  }

  exit(): Promise<void> {
    return confirmExit(this.ports.ui);
  }

  /**
   * The completion fields that changed (and the e-mail request, always: each write of it is a
   * mailing) into the stored NCR; the draft goes once it is written.
   */
  private async write(extra: readonly string[] = []): Promise<void> {
    this.record['status'] = NCR_COMPLETE;
    const fields = { ...changedFields(this.opened, this.record, COMPLETION_FIELDS), ...pick(this.record, extra) };
    await this.ports.db.update(`${NCR_COLLECTION}/${this.key}`, fields);
    await this.ports.store.remove(draftKey(this.key)).catch((e) => this.ports.log?.('Removing the draft failed', e));
  }

  private async run(op: () => Promise<void>): Promise<void> {
    if (!this.found || this.running) return;
    this.running = true;
    try {
      await op();
    } catch (e) {
      await this.ports.ui.alert({ message: F.pdfError + errorText(e), buttons: [{ id: 'ok', text: F.ok }] });
    } finally {
      this.running = false;
    }
  }
}

function pick(source: Doc, fields: readonly string[]): Doc {
  const out: Doc = {};
  for (const f of fields) if (source[f] !== undefined) out[f] = source[f];
  return out;
}
