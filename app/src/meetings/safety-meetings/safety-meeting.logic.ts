/**
 * The safety meeting form and view, as plain state and operations. A meeting is held on the
 * signed-in member's site: attendees are ticked from that site's members, one document may be
 * attached, and the record lives under the company. Pages render these classes; tests drive
 * them with fake ports.
 */
import { v4 as uuidv4 } from 'uuid';
import { checkRecipients, MAX_EXTRA_RECIPIENTS } from '../../forms/engine/email-addresses';
import type { FormUi } from '../../forms/engine/form-ports';
import { FORM_TEXTS as T } from '../../forms/engine/form-texts';
import { reportFailureMessage } from '../../reports/report-errors';
import { recordDate, recordTime } from '../../shared/dates';
import { isAllowed, NO_ACCESS_MESSAGES } from '../../shared/permissions';

export const MEETINGS_ROUTE = '/safety-meetings';
export const DOCUMENTS_HUB = '/ohs-docs';
export const UPLOADING_TEXT = 'Uploading...';

export interface SafetyMeetingRecord {
  user: string;
  userId: string;
  email: string;
  companyId: string;
  key: string;
  date: string;
  time: string;
  site: string;
  siteId: string;
  agenda: string;
  discussion: string;
  present: string[];
  absent: string[];
  download: string;
  signature: string;
  sendEmail: boolean;
  emailTo: string;
  emailAll: string;
  emailPDF: boolean;
  appwide: string;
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

export interface Attendee {
  key: string;
  name: string;
  selected: boolean;
}

export interface MeetingPorts {
  ui: Pick<FormUi, 'actionSheet' | 'alert' | 'toast' | 'busy' | 'navigate' | 'back'>;
  user(): Promise<Record<string, unknown> | null>;
  /** Every member record of the company, read once, in the database's order. */
  team(companyId: string): Promise<Record<string, unknown>[]>;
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
  now?: () => Date;
  newKey?: () => string;
}

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The names of the listed members who were not ticked, in list order: the meeting's absentees. */
export function absentees(rows: readonly Attendee[]): string[] {
  return rows.filter((r) => !r.selected).map((r) => r.name);
}

/** Ticking appends the name; unticking removes it (once, so a namesake's tick stays). */
export function tick(present: readonly string[], name: string, ticked: boolean): string[] {
  if (ticked) return [...present, name];
  const i = present.lastIndexOf(name);
  return i < 0 ? [...present] : [...present.slice(0, i), ...present.slice(i + 1)];
}

abstract class MeetingBase {
  protected running = false;

  constructor(protected readonly ports: MeetingPorts) {}

  protected path(record: SafetyMeetingRecord): string | undefined {
    return record.companyId && record.key ? `companys/${record.companyId}/meetings/${record.key}` : undefined;
  }

  protected async alert(message: string, header?: string): Promise<void> {
    await this.ports.ui.alert({ ...(header ? { header } : {}), message, buttons: [{ id: 'ok', text: T.ok }] });
  }

  /** The extra recipients, checked; false (with the reason shown) when one is not an address. */
  protected async recipientsOk(typed: unknown): Promise<boolean> {
    const r = checkRecipients(typed);
    if (r.invalid !== undefined) {
      await this.alert(T.invalidEmailMessage(r.invalid), T.invalidEmailHeader);
      return false;
    }
    if (r.tooMany) {
      await this.alert(T.tooManyEmails(MAX_EXTRA_RECIPIENTS), T.invalidEmailHeader);
      return false;
    }
    return true;
  }

  /** One operation at a time; a failure is shown, not swallowed. */
  protected async run(op: () => Promise<void>): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      await op();
    } catch (e) {
      const message = reportFailureMessage(e) ?? (e instanceof Error ? e.message : String(e));
      await this.alert(T.pdfError + message).catch(() => undefined);
    } finally {
      this.running = false;
    }
  }

  async exit(): Promise<void> {
    const choice = await this.ports.ui.alert({
      header: T.exitHeader,
      message: T.exitMessage,
      buttons: [
        { id: 'cancel', text: T.cancelCaps, role: 'cancel' },
        { id: 'exit', text: T.exitCaps },
      ],
    });
    if (choice === 'exit') this.ports.ui.back();
  }
}

export class SafetyMeetingForm extends MeetingBase {
  record = blankMeeting();
  rows: Attendee[] = [];
  loaded = false;
  /** An attachment was uploaded during this visit ("View Upload" shows). */
  uploaded = false;
  private upload?: Promise<void>;

  get uploading(): boolean {
    return this.upload !== undefined;
  }

  async open(): Promise<void> {
    const user = await this.ports.user();
    if (!user) return;
    const r = this.record;
    r.user = str(user['name']);
    r.userId = str(user['key']);
    r.email = str(user['email']);
    r.companyId = str(user['companyId']);
    const siteId = str(user['siteId']);
    r.site = siteId !== '' ? str(user['site']) : 'Demo Site';
    r.siteId = siteId !== '' ? siteId : 'demo-site';
    const now = (this.ports.now ?? (() => new Date()))();
    r.date = recordDate(now);
    r.time = recordTime(now);
    r.key = (this.ports.newKey ?? uuidv4)();
    this.loaded = true;
    if (r.companyId === '') return;
    const members = await this.ports.team(r.companyId);
    // The member's own stored site, not the demo substitute.
    this.rows = members
      .filter((m) => str(m['siteId']) === siteId)
      .map((m) => ({ key: str(m['key']), name: str(m['name']), selected: false }));
  }

  toggle(row: Attendee, ticked: boolean): void {
    if (row.selected === ticked) return;
    row.selected = ticked;
    this.record.present = tick(this.record.present, row.name, ticked);
  }

  /** Uploads the chosen file beside the meeting; "Uploading..." shows until its address is in the record. */
  chooseFile(file: { name: string } & Blob): Promise<void> {
    if (!this.loaded || this.record.key === '' || this.record.companyId === '') return Promise.resolve();
    const previous = this.upload ?? Promise.resolve();
    const job = previous.then(async () => {
      const busy = await this.ports.ui.busy(UPLOADING_TEXT);
      try {
        const name = file.name.replace(/[\\/]/g, '_') || 'attachment';
        // Files live under their company, whose members alone may read or add them.
        this.record.download = await this.ports.upload(`companys/${this.record.companyId}/policy/${this.record.key}/${name}`, file);
        this.uploaded = true;
      } finally {
        await busy.dismiss();
      }
    });
    const settled: Promise<void> = job.catch(async (e) => {
      await this.alert(`The file could not be uploaded: ${e instanceof Error ? e.message : String(e)}`);
    }).finally(() => {
      if (this.upload === settled) this.upload = undefined;
    });
    this.upload = settled;
    return settled;
  }

  viewDoc(): void {
    if (!this.ports.openFile(this.record.download)) void this.alert('This attachment cannot be opened.');
  }

  /** The send button: straight to the options sheet, nothing is required. */
  async test(): Promise<void> {
    const choice = await this.ports.ui.actionSheet({
      header: T.optionsSheet,
      buttons: [
        { id: 'submit', text: T.submitAndExit, icon: 'paper-plane', cssClass: 'success' },
        { id: 'download', text: T.downloadPdf, icon: 'download', cssClass: 'secondary' },
        { id: 'email', text: T.emailPdf, icon: 'mail', cssClass: 'warning' },
        { id: 'exit', text: T.exitInspection, icon: 'arrow-back', cssClass: 'danger' },
        { id: 'cancel', text: T.cancel, icon: 'close', role: 'cancel' },
      ],
    });
    if (choice === 'submit') return this.submit();
    if (choice === 'download') return this.downloadPdf();
    if (choice === 'email') return this.insertEmail();
    if (choice === 'exit') return this.exit();
  }

  insertEmail(): void {
    this.record.sendEmail = true;
  }

  submit(): Promise<void> {
    return this.run(async () => {
      if (!(await this.ready())) return;
      const busy = await this.ports.ui.busy(T.sending);
      try {
        await this.write();
        await this.ports.ui.navigate(MEETINGS_ROUTE);
      } finally {
        await busy.dismiss();
      }
      await this.ports.ui.toast('Safety Meeting Sent Successfully!');
    });
  }

  /** The report first: only a meeting whose document was made is said to be downloaded. */
  downloadPdf(): Promise<void> {
    return this.run(async () => {
      if (!(await this.ready())) return;
      this.stampAbsent();
      await this.ports.download({ ...this.record });
      await this.write();
      await this.ports.ui.navigate(MEETINGS_ROUTE);
      await this.ports.ui.toast('Safety Meeting Downloaded Successfully!');
    });
  }

  emailPdf(): Promise<void> {
    return this.run(async () => {
      if (!(await this.ready()) || !(await this.recipientsOk(this.record.emailAll))) return;
      this.record.emailPDF = true;
      const busy = await this.ports.ui.busy(T.sending);
      try {
        await this.write();
        await this.ports.ui.navigate(MEETINGS_ROUTE);
      } finally {
        await busy.dismiss();
      }
      await this.ports.ui.toast('Safety Meeting Emailled Successfully!');
    });
  }

  /** Writes wait for a running upload, so no meeting is stored without its attachment. */
  private async ready(): Promise<boolean> {
    while (this.upload) await this.upload;
    return this.loaded && this.path(this.record) !== undefined;
  }

  private stampAbsent(): void {
    this.record.absent = absentees(this.rows);
  }

  private async write(): Promise<void> {
    this.stampAbsent();
    await this.ports.set(this.path(this.record)!, { ...this.record, present: [...this.record.present], absent: [...this.record.absent] });
  }
}

export class SafetyMeetingView extends MeetingBase {
  record = blankMeeting();
  loaded = false;
  missing = false;
  emailPanel = false;
  deleteForms = true;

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
      const path = this.path(this.record);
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
    const path = this.path(this.record);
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
