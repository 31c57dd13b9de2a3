/**
 * Drafts and storage: the local draft, the cloud write of the record, its
 * report, and deleting a draft or a stored record.
 */
import { reportFailureMessage } from '../../reports/report-errors';
import { DOCUMENTS_HUB, str } from './form-record';
import { FORM_TEXTS as T } from './form-texts';
import { FormEngineFields } from './engine-fields';

export abstract class FormEngineStorage extends FormEngineFields {
  /** "Save and Exit": the record whole as a local draft under its key. */
  save(): Promise<void> {
    return this.run(async () => {
      if (!(await this.keyReady())) return;
      this.def.hooks?.beforeStore?.(this.self);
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
      await this.sendAndLeave();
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
   * Writes and removals wait for the header; nothing is ever written under
   * an empty key, and a stored record shown read-only is neither sent again
   * nor kept as a draft.
   */
  protected async keyReady(): Promise<boolean> {
    await this.whenOpen();
    return !this.view && this.face !== 'missing' && this.key !== '' && this.path !== undefined;
  }

  /**
   * A saved copy reopened from this device may be older than the report
   * already stored under its key (sent since, or from another device):
   * replacing it needs the user's word.
   */
  protected async mayReplaceStored(): Promise<boolean> {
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

  /**
   * The whole record to its document; the local draft goes once the record is stored. A form's
   * report is one filling of the form, so it is written whole on purpose: a new record, or a
   * saved copy replacing the stored report with the person's word (`mayReplaceStored`).
   */
  protected async writeRecord(): Promise<void> {
    if (this.def.emailOnEveryWrite) this.record['emailPDF'] = true;
    this.def.hooks?.beforeStore?.(this.self);
    const path = this.path;
    if (path === undefined || (this.def.siteRequired && str(this.record['companyId']) === '')) throw new Error('This record names no company.');
    // A write that never completes leaves the record listed among the drafts, not lost.
    if (this.def.writeMode === 'draft-first') await this.ports.store.set(this.key, { ...this.record });
    const plan = (await this.def.hooks?.beforeWrite?.(this.self)) || undefined;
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
    await this.def.hooks?.afterWrite?.(this.self);
  }

  /** The record written under the sending indicator, then back to the return route. */
  protected async sendAndLeave(): Promise<void> {
    const busy = await this.ports.ui.busy(T.sending);
    try {
      await this.writeRecord();
      await this.leave(this.returnRoute);
    } finally {
      await busy.dismiss();
    }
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
}
