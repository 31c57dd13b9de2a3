/**
 * The safety meeting form and view, as plain state and operations. A meeting is held on the
 * signed-in member's site: attendees are ticked from that site's members, one document may be
 * attached, and the record lives under the company. Pages render these classes; tests drive
 * them with fake ports.
 */
import { FORM_TEXTS as T } from '../../forms/engine/form-texts';
import { isAllowed, NO_ACCESS_MESSAGES } from '../../shared/permissions';
import { uploadName, UploadQueue } from '../../shared/upload-queue';
import { absentees, FormOperations, RollCall, type RollCallPorts, type RollCallRecord } from './roll-call';

export const MEETINGS_ROUTE = '/safety-meetings';
export const DOCUMENTS_HUB = '/ohs-docs';

export interface SafetyMeetingRecord extends RollCallRecord {
  agenda: string;
  discussion: string;
  download: string;
  signature: string;
  form: 'safety-meeting';
  [field: string]: unknown;
}

export function blankMeeting(): SafetyMeetingRecord {
  return {
    user: '', userId: '', email: '', companyId: '', key: '', date: '', time: '', site: '', siteId: '',
    agenda: '', discussion: '', present: [], absent: [], download: '', signature: '',
    sendEmail: false, emailTo: '', emailAll: '', emailPDF: false, appwide: '', form: 'safety-meeting',
  };
}

export interface MeetingPorts extends RollCallPorts {
  get(path: string): Promise<Record<string, unknown> | undefined>;
  set(path: string, data: Record<string, unknown>): Promise<void>;
  update(path: string, data: Record<string, unknown>): Promise<void>;
  remove(path: string): Promise<void>;
  /** Makes the report and settles once its file has been written. */
  download(record: Record<string, unknown>): Promise<unknown>;
  /** Uploads a file to storage and answers its download address. */
  upload(path: string, file: Blob): Promise<string>;
  /** Opens a stored document; false when the address is not one of our storage's. */
  openFile(url: string): boolean;
}

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

function meetingPath(record: SafetyMeetingRecord): string | undefined {
  return record.companyId && record.key ? `companys/${record.companyId}/meetings/${record.key}` : undefined;
}

export class SafetyMeetingForm extends RollCall<SafetyMeetingRecord> {
  record = blankMeeting();
  /** An attachment was uploaded during this visit ("View Upload" shows). */
  uploaded = false;
  private readonly uploads: UploadQueue;

  constructor(protected override readonly ports: MeetingPorts) {
    super(ports, {
      route: MEETINGS_ROUTE,
      sent: 'Safety Meeting Sent Successfully!',
      downloaded: 'Safety Meeting Downloaded Successfully!',
      emailed: 'Safety Meeting Emailled Successfully!',
    });
    this.uploads = new UploadQueue(ports.ui);
  }

  get uploading(): boolean {
    return this.uploads.uploading;
  }

  /** Uploads the chosen file beside the meeting; "Uploading..." shows until its address is in the record. */
  chooseFile(file: { name: string } & Blob): Promise<void> {
    if (!this.loaded || this.record.key === '' || this.record.companyId === '') return Promise.resolve();
    return this.uploads.add(async () => {
      // Files live under their company, whose members alone may read or add them.
      const path = `companys/${this.record.companyId}/policy/${this.record.key}/${uploadName(file, 'attachment')}`;
      this.record.download = await this.ports.upload(path, file);
      this.uploaded = true;
    });
  }

  viewDoc(): void {
    if (!this.ports.openFile(this.record.download)) void this.alert('This attachment cannot be opened.');
  }

  /** Writes wait for a running upload, so no meeting is stored without its attachment. */
  protected override async ready(): Promise<boolean> {
    await this.uploads.settled();
    return this.loaded && meetingPath(this.record) !== undefined;
  }

  protected override async reportAndWrite(): Promise<void> {
    this.stampAbsent();
    await this.ports.download({ ...this.record });
    await this.write();
  }

  private stampAbsent(): void {
    this.record.absent = absentees(this.rows);
  }

  protected override async write(): Promise<void> {
    this.stampAbsent();
    // A meeting is a new record of this visit (its key made when the form opened), written whole.
    await this.ports.set(meetingPath(this.record)!, { ...this.record, present: [...this.record.present], absent: [...this.record.absent] });
  }
}

export class SafetyMeetingView extends FormOperations {
  record = blankMeeting();
  loaded = false;
  missing = false;
  emailPanel = false;
  deleteForms = true;

  constructor(protected override readonly ports: MeetingPorts) {
    super(ports);
  }

  get hasAttachment(): boolean {
    return str(this.record.download) !== '';
  }

  get attendees(): string {
    return Array.isArray(this.record.present) ? this.record.present.map(str).join(', ') : '';
  }

  async open(id: string): Promise<void> {
    const user = await this.ports.user();
    this.deleteForms = isAllowed(user, 'deleteForms');
    const companyId = str(user?.['companyId']);
    if (!id || companyId === '') {
      this.missing = true;
      return;
    }
    const stored = await this.ports.get(`companys/${companyId}/meetings/${id}`);
    if (!stored) {
      this.missing = true;
      return;
    }
    this.record = { ...blankMeeting(), ...stored } as SafetyMeetingRecord;
    this.loaded = true;
  }

  async openAttachment(): Promise<void> {
    const busy = await this.ports.ui.busy('Downloading Please Wait...');
    let opened = false;
    try {
      opened = this.ports.openFile(this.record.download);
    } finally {
      await busy.dismiss();
    }
    if (!opened) await this.alert('This attachment cannot be opened.');
  }

  async viewActionSheet(): Promise<void> {
    if (!this.loaded) return;
    const choice = await this.ports.ui.actionSheet({
      header: T.optionsSheet,
      buttons: [
        { id: 'download', text: T.downloadPdf, icon: 'download', cssClass: 'secondary' },
        { id: 'email', text: 'Email Meeting Details', icon: 'mail', cssClass: 'warning' },
        { id: 'delete', text: T.deleteForm, icon: 'trash', cssClass: 'danger' },
        { id: 'cancel', text: T.cancel, icon: 'close', role: 'cancel' },
      ],
    });
    if (choice === 'download') return this.run(async () => void (await this.ports.download({ ...this.record })));
    if (choice === 'email') this.emailPanel = true;
    if (choice === 'delete') return this.deleteForm();
  }

  /** Only the e-mail fields change: what others changed since this view opened is kept. */
  emailPdf(): Promise<void> {
    return this.run(async () => {
      const path = meetingPath(this.record);
      if (!this.loaded || !path || !(await this.recipientsOk(this.record.emailAll))) return;
      this.record.emailPDF = true;
      const busy = await this.ports.ui.busy(T.sending);
      try {
        await this.ports.update(path, { emailPDF: true, emailAll: str(this.record.emailAll), sendEmail: false });
        await this.ports.ui.navigate(DOCUMENTS_HUB);
      } finally {
        await busy.dismiss();
      }
      await this.ports.ui.toast('Safety Meeting Emailled Successfully!');
    });
  }

  async deleteForm(): Promise<void> {
    if (!this.deleteForms) {
      await this.ports.ui.alert({ header: T.noAccessHeader, message: NO_ACCESS_MESSAGES.removeForms, buttons: [{ id: 'ok', text: T.okay }] });
      return;
    }
    const path = meetingPath(this.record);
    if (!path) return;
    const choice = await this.ports.ui.alert({
      header: T.deleteReportHeader,
      message: `${T.deleteReportMessage}${str(this.record.form)}?`,
      buttons: [
        { id: 'cancel', text: T.cancelCaps, role: 'cancel' },
        { id: 'delete', text: T.deleteCaps },
      ],
    });
    if (choice !== 'delete') return;
    await this.run(async () => {
      const busy = await this.ports.ui.busy(T.deleting);
      try {
        await this.ports.remove(path);
        await this.ports.ui.navigate(DOCUMENTS_HUB);
      } finally {
        await busy.dismiss();
      }
      await this.ports.ui.toast('Safety Meeting Successfully Deleted!');
    });
  }
}
