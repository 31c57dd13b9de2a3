import { saveChanges } from '../shared/field-edits';
import { errorText, OK_BUTTON, openDocument, type Data, type DocumentPorts } from './document-ports';

/** What the policy and safety data sheet editors keep of a record: its place and its one document. */
export interface EditedDocument {
  key: string;
  companyId: string;
  name: string;
  download: string;
}

/**
 * The part the policy and safety data sheet editors share: one upload at a time into the
 * record's folder, its document opened for a look, and one save at a time that waits for a
 * running upload, so the stored record carries its document.
 */
export abstract class DocumentEditor<R extends EditedDocument> {
  type: 'ADD' | 'EDIT' = 'ADD';
  abstract record: R;
  /** An upload finished during this visit. */
  document = false;
  ready = false;
  unavailable = '';
  uploading = false;
  saving = false;
  private running?: Promise<void>;
  /** An edited record as read: its save writes only what changed from it. */
  protected opened?: R;

  constructor(protected readonly ports: DocumentPorts) {}

  /** Opens a new record for `new`, otherwise the stored one of that key. */
  abstract open(id: string): Promise<void>;

  abstract save(): Promise<void>;

  /** The storage folder of a record's files. */
  protected abstract folder(companyId: string, key: string): string;

  upload(): Promise<void> {
    if (!this.ready || this.uploading) return this.running ?? Promise.resolve();
    this.uploading = true;
    const { companyId, key } = this.record;
    this.running = this.ports
      .upload({ kind: 'image-or-pdf', filePath: (name) => `${this.folder(companyId, key)}/${name}` }, true)
      .then((url) => {
        if (!url) return;
        this.record.download = url;
        this.document = true;
      })
      .catch(() => undefined)
      .finally(() => ((this.uploading = false), (this.running = undefined)));
    return this.running;
  }

  view(): Promise<void> {
    return openDocument(this.ports, this.record.download);
  }

  /** Runs a save once no other runs, after the running upload. */
  protected async saveOnce(op: () => Promise<void>): Promise<void> {
    if (!this.ready || this.saving) return;
    this.saving = true;
    try {
      await this.running;
      await op();
    } finally {
      this.saving = false;
    }
  }

  /**
   * Writes the record (a new one whole, an edit the fields the person changed), then goes back
   * and says so; a refused write is shown and the form stays.
   */
  protected async store(path: string, failed: string, backTo: string, done: string): Promise<void> {
    const busy = await this.ports.busy('Saving Please Wait...');
    try {
      if (this.type === 'EDIT' && this.opened) await saveChanges((fields) => this.ports.update(path, fields), this.opened, this.record);
      else await this.ports.set(path, { ...this.record } as Data);
    } catch (e) {
      await busy.dismiss();
      await this.ports.alert({ header: 'Not Saved', message: errorText(e, failed), buttons: OK_BUTTON });
      return;
    }
    await this.ports.back(backTo);
    await busy.dismiss();
    await this.ports.toast(done);
  }
}
