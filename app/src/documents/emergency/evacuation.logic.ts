/**
 * The evacuation roll call: the site's members ticked as they are counted. Who was not
 * ticked is what a roll call is for, so `absent` is worked out from the list when the roll
 * call is sent, printed or e-mailed.
 */
import { v4 as uuidv4 } from 'uuid';
import { checkRecipients, MAX_EXTRA_RECIPIENTS } from '../../forms/engine/email-addresses';
import { FORM_TEXTS as T } from '../../forms/engine/form-texts';
import { absentees, tick, type Attendee } from '../../meetings/safety-meetings/safety-meeting.logic';
import { reportFailureMessage } from '../../reports/report-errors';
import { recordDate, recordTime } from '../../shared/dates';
import type { EmergencyPorts } from './emergency-ports';

export const DOCUMENTS_HUB = '/ohs-docs';

export interface EvacuationRecord {
  user: string;
  userId: string;
  email: string;
  companyId: string;
  key: string;
  date: string;
  time: string;
  site: string;
  siteId: string;
  present: string[];
  absent: string[];
  sendEmail: boolean;
  emailTo: string;
  emailAll: string;
  emailPDF: boolean;
  appwide: string;
  form: 'emergency-evacuation';
}

export function blankEvacuation(): EvacuationRecord {
  return {
    user: '', userId: '', email: '', companyId: '', key: '', date: '', time: '', site: '', siteId: '',
    present: [], absent: [], sendEmail: false, emailTo: '', emailAll: '', emailPDF: false, appwide: '', form: 'emergency-evacuation',
  };
}

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

export class EvacuationRollCall {
  record = blankEvacuation();
  rows: Attendee[] = [];
  loaded = false;
  private running = false;

  constructor(private readonly ports: EmergencyPorts) {}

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
    try {
      const members = await this.ports.team(r.companyId);
      // The member's own stored site, not the demo substitute.
      this.rows = members
        .filter((m) => str(m['siteId']) === siteId)
        .map((m) => ({ key: str(m['key']), name: str(m['name']), selected: false }));
    } catch (e) {
      await this.alert(`The site's members could not be read: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  toggle(row: Attendee, ticked: boolean): void {
    if (row.selected === ticked) return;
    row.selected = ticked;
    this.record.present = tick(this.record.present, row.name, ticked);
  }

  /** The send button: straight to the options, nothing is required. */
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
    if (choice === 'email') this.record.sendEmail = true;
    if (choice === 'exit') return this.exit();
  }

  /** The record as it is sent: who is present as ticked, and everyone listed who is not. */
  stamped(): EvacuationRecord {
    return { ...this.record, present: [...this.record.present], absent: absentees(this.rows) };
  }

  submit(): Promise<void> {
    return this.run(async () => {
      const busy = await this.ports.ui.busy(T.sending);
      try {
        await this.write();
        await this.ports.ui.navigate(DOCUMENTS_HUB);
      } finally {
        await busy.dismiss();
      }
      await this.ports.ui.toast('Emergency Evacuation Roll-Call Sent Successfully!');
    });
  }

  /** The report first: only a roll call whose document was made is said to be downloaded. */
  downloadPdf(): Promise<void> {
    return this.run(async () => {
      const record = this.stamped();
      await this.ports.downloadEVAC({ ...record });
      await this.ports.set(`evacuation/${record.key}`, { ...record });
      await this.ports.ui.navigate(DOCUMENTS_HUB);
      await this.ports.ui.toast('Emergency Evacuation Roll-Call Downloaded Successfully!');
    });
  }

  emailPdf(): Promise<void> {
    return this.run(async () => {
      const r = checkRecipients(this.record.emailAll);
      if (r.invalid !== undefined) return this.alert(T.invalidEmailMessage(r.invalid), T.invalidEmailHeader);
      if (r.tooMany) return this.alert(T.tooManyEmails(MAX_EXTRA_RECIPIENTS), T.invalidEmailHeader);
      this.record.emailPDF = true;
      const busy = await this.ports.ui.busy(T.sending);
      try {
        await this.write();
        await this.ports.ui.navigate(DOCUMENTS_HUB);
      } finally {
        await busy.dismiss();
      }
      await this.ports.ui.toast('Emergency Evacuation Roll-Call Emailled Successfully!');
    });
  }

  /** Leaving drops the ticks, so it is asked first (the header's back as well as "EXIT"). */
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

  private async write(): Promise<void> {
    const record = this.stamped();
    this.record.absent = record.absent;
    await this.ports.set(`evacuation/${record.key}`, { ...record });
  }

  private async alert(message: string, header?: string): Promise<void> {
    await this.ports.ui.alert({ ...(header ? { header } : {}), message, buttons: [{ id: 'ok', text: T.ok }] });
  }

  private async run(op: () => Promise<void>): Promise<void> {
    if (this.running || !this.loaded || this.record.key === '' || this.record.companyId === '') return;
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
}
