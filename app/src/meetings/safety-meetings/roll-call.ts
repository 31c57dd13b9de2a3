/**
 * What the safety meeting and the evacuation roll call share: a form started on the
 * signed-in member's site, that site's members ticked from a list, the options sheet, and
 * one operation at a time with its failure shown.
 */
import { v4 as uuidv4 } from 'uuid';
import { confirmExit, okAlert, recipientsOk } from '../../forms/engine/form-dialogs';
import type { FormUi } from '../../forms/engine/form-ports';
import { FORM_TEXTS as T } from '../../forms/engine/form-texts';
import { reportFailureMessage } from '../../reports/report-errors';
import { recordDate, recordTime } from '../../shared/dates';

export interface Attendee {
  key: string;
  name: string;
  selected: boolean;
}

/** The names of the listed members who were not ticked, in list order. */
export function absentees(rows: readonly Attendee[]): string[] {
  return rows.filter((r) => !r.selected).map((r) => r.name);
}

/** Ticking appends the name; unticking removes it (once, so a namesake's tick stays). */
export function tick(present: readonly string[], name: string, ticked: boolean): string[] {
  if (ticked) return [...present, name];
  const i = present.lastIndexOf(name);
  return i < 0 ? [...present] : [...present.slice(0, i), ...present.slice(i + 1)];
}

export type RollCallUi = Pick<FormUi, 'actionSheet' | 'alert' | 'toast' | 'busy' | 'navigate' | 'back'>;

export interface RollCallPorts {
  ui: RollCallUi;
  user(): Promise<Record<string, unknown> | null>;
  /** Every member record of the company, read once, in the database's order. */
  team(companyId: string): Promise<Record<string, unknown>[]>;
  now?: () => Date;
  newKey?: () => string;
}

/** The fields a roll call stamps, ticks and mails. */
export interface RollCallRecord {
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
}

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/** One operation at a time; a failure is shown, not swallowed. */
export abstract class FormOperations {
  protected running = false;

  constructor(protected readonly ports: { ui: RollCallUi }) {}

  /** Whether an operation may start at all (beyond none running). */
  protected canRun(): boolean {
    return true;
  }

  protected alert(message: string, header?: string): Promise<void> {
    return okAlert(this.ports.ui, message, header);
  }

  protected recipientsOk(typed: unknown): Promise<boolean> {
    return recipientsOk(this.ports.ui, typed);
  }

  protected async run(op: () => Promise<void>): Promise<void> {
    if (this.running || !this.canRun()) return;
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

  /** Leaving drops what was entered, so it is asked first (the header's back as well as "EXIT"). */
  exit(): Promise<void> {
    return confirmExit(this.ports.ui);
  }
}

/** What a roll call says once it was sent, downloaded or e-mailed, and where it goes then. */
export interface RollCallDone {
  route: string;
  sent: string;
  downloaded: string;
  emailed: string;
}

export abstract class RollCall<R extends RollCallRecord> extends FormOperations {
  abstract record: R;
  rows: Attendee[] = [];
  loaded = false;

  constructor(protected override readonly ports: RollCallPorts, private readonly done: RollCallDone) {
    super(ports);
  }

  /** Stamps the member, their site (the demo site for a member without one), the moment and a new key; lists the site's members. */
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
    let members: Record<string, unknown>[];
    try {
      members = await this.ports.team(r.companyId);
    } catch (e) {
      return this.membersUnread(e);
    }
    // The member's own stored site, not the demo substitute.
    this.rows = members
      .filter((m) => str(m['siteId']) === siteId)
      .map((m) => ({ key: str(m['key']), name: str(m['name']), selected: false }));
  }

  /** The site's members could not be read; the opening fails unless a form says otherwise. */
  protected membersUnread(e: unknown): Promise<void> {
    return Promise.reject(e);
  }

  toggle(row: Attendee, ticked: boolean): void {
    if (row.selected === ticked) return;
    row.selected = ticked;
    this.record.present = tick(this.record.present, row.name, ticked);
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
      await this.writeAndLeave(this.done.sent);
    });
  }

  emailPdf(): Promise<void> {
    return this.run(async () => {
      if (!(await this.ready()) || !(await this.recipientsOk(this.record.emailAll))) return;
      this.record.emailPDF = true;
      await this.writeAndLeave(this.done.emailed);
    });
  }

  /** The report first: only a roll call whose document was made is said to be downloaded. */
  downloadPdf(): Promise<void> {
    return this.run(async () => {
      if (!(await this.ready())) return;
      await this.reportAndWrite();
      await this.ports.ui.navigate(this.done.route);
      await this.ports.ui.toast(this.done.downloaded);
    });
  }

  /** Whether a write may go ahead now (it may wait for work still running). */
  protected ready(): Promise<boolean> {
    return Promise.resolve(true);
  }

  /** Stores the record with who was absent worked out from the list. */
  protected abstract write(): Promise<void>;

  /** Makes the report, then stores the record it was made of. */
  protected abstract reportAndWrite(): Promise<void>;

  private async writeAndLeave(toast: string): Promise<void> {
    const busy = await this.ports.ui.busy(T.sending);
    try {
      await this.write();
      await this.ports.ui.navigate(this.done.route);
    } finally {
      await busy.dismiss();
    }
    await this.ports.ui.toast(toast);
  }
}
