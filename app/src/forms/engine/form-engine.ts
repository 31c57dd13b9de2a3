/**
 * The state and operations of one open checklist form, independent of the
 * screen. `ChecklistFormPage` renders it; tests drive it with fake ports.
 *
 * The class is built in layers, each in its own module: the shared state
 * (engine-core), marks and checks (engine-marks), opening (engine-opening),
 * fields on screen (engine-fields), drafts and storage (engine-storage); this
 * last one adds sending, the e-mail panel and the sheets of the send button.
 */
import { FormEngineStorage } from './engine-storage';
import { recipientsOk } from './form-dialogs';
import { str } from './form-record';
import { FORM_TEXTS as T } from './form-texts';

export { DOCUMENTS_HUB, HEADER_DEFAULTS, RECORD_HEADER, RECORD_TRAILER, defaultRecord, isEmptyValue, numberInput, recordFields } from './form-record';
export type { FormFace, FormOpenMode, FormRecord } from './form-record';

declare module './definition/form-hooks' {
  /** A form's hooks act on the whole engine. */
  interface FormEngineApi extends FormEngine {}
}

export class FormEngine extends FormEngineStorage {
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
      if (!(await recipientsOk(this.ports.ui, this.record['emailAll']))) return;
      // The panel's face may still change a checked field (the asset id entry).
      const missing = this.firstMissing();
      if (missing !== undefined) {
        this.mark(missing);
        incomplete = true;
        return;
      }
      if (!(await this.mayReplaceStored())) return;
      this.record['emailPDF'] = true;
      await this.sendAndLeave();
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
    if (!(await recipientsOk(this.ports.ui, this.record['emailAll']))) return;
    const busy = await this.ports.ui.busy(T.sending);
    try {
      await update.call(this.ports.cloud, path, { emailPDF: true, emailAll: str(this.record['emailAll']), sendEmail: false });
      await this.leave(this.returnRoute);
    } finally {
      await busy.dismiss();
    }
    await this.toast('email');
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
}
