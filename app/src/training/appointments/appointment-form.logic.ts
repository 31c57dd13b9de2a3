/**
 * The appointment form: a letter built from a template, the appointed member picked from the
 * company's team, the appointee's signature and, when the appointed person signs on this
 * device, the acceptance. A saved copy is found again when the member opens the form for the
 * same type, and the send removes it.
 */
import { recordDate, recordTime } from '../../shared/dates';
import type { AppointmentPorts } from './appointment-ports';
import {
  APPOINTMENTS_COLLECTION, APPOINTMENTS_ROUTE, APPOINTMENT_TYPES_COLLECTION, LETTER_FLAGS, SAVED_TOAST, SAVING_TEXT,
  blankLetter, copyTemplate, invalidMessage, letterCheck, letterMarked, flagsAfterCheck, letterOf, savedCopyKey,
  type AppointedType, type AppointmentLetter, type LetterFlag, type SavedCopyPointer,
} from './appointment.model';

/** What a chooser or a task hands over. */
export interface AppointmentHandOff {
  key?: unknown;
  type?: unknown;
  taskId?: unknown;
}

export interface TeamChoice {
  key: string;
  name: string;
}

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

export function teamChoices(rows: readonly Record<string, unknown>[]): TeamChoice[] {
  return rows.filter((r) => str(r['key']) !== '').map((r) => ({ key: str(r['key']), name: str(r['name']) }));
}

export async function invalid(ports: AppointmentPorts, field: string): Promise<void> {
  await ports.ui.alert({ header: 'Invalid Form', message: invalidMessage(field), buttons: [{ id: 'ok', text: 'OK' }] });
}

export async function notSaved(ports: AppointmentPorts, e: unknown): Promise<void> {
  const message = e instanceof Error && e.message ? e.message : 'The appointment could not be saved.';
  await ports.ui.alert({ header: 'Not Saved', message, buttons: [{ id: 'ok', text: 'OK' }] });
}

export class AppointmentForm {
  record: AppointmentLetter = blankLetter();
  choice: AppointedType = '';
  flags: Record<LetterFlag, boolean> = { siteValue: true, appointedValue: true, sigValue: true, sig2Value: true };

  marked(flag: LetterFlag): boolean {
    return letterMarked(this.record, this.flags, flag);
  }
  taskMode = false;
  taskId = '';
  members: TeamChoice[] = [];
  /** The member's saved copy for this type was taken up again. */
  resumed = false;
  private typeKey = '';
  private memberKey = '';
  private sending = false;
  private stop?: () => void;

  constructor(private readonly ports: AppointmentPorts) {}

  /** Without a hand-over the form fills nothing, and a send stops at its first check. */
  async open(handOff: AppointmentHandOff | undefined): Promise<void> {
    if (!handOff) return;
    const now = this.ports.now();
    const r = this.record;
    r.appointeeDate = r.appointedDate = recordDate(now);
    r.appointeeTime = r.appointedTime = recordTime(now);
    const user = (await this.ports.user()) ?? {};
    r.appointee = str(user['name']);
    r.appointeeId = this.memberKey = str(user['key']);
    r.companyId = str(user['companyId']);
    r.site = str(user['site']);
    r.siteId = str(user['siteId']);
    r.appointedSig = '';
    r.key = this.ports.newKey();
    if (r.companyId) {
      this.stop = this.ports.follow({ collection: `companys/${r.companyId}/team`, where: [] }, (rows) => (this.members = teamChoices(rows)));
    }
    this.typeKey = str(handOff.key);
    const type = this.typeKey ? await this.ports.get(`${APPOINTMENT_TYPES_COLLECTION}/${this.typeKey}`).catch(() => undefined) : undefined;
    copyTemplate(r, type);
    if (handOff.type === 'task') {
      this.taskMode = true;
      this.taskId = str(handOff.taskId);
    }
    await this.resume();
  }

  close(): void {
    this.stop?.();
  }

  private get pointerKey(): string {
    return savedCopyKey(this.record.companyId, this.memberKey, this.typeKey);
  }

  /** The member's own saved letter of this type, in this company, replaces the fresh one. */
  private async resume(): Promise<void> {
    if (!this.memberKey || !this.record.companyId || !this.typeKey) return;
    const pointer = (await this.ports.local.get(this.pointerKey)) as SavedCopyPointer | null;
    const copy = pointer?.key ? ((await this.ports.local.get(pointer.key)) as Record<string, unknown> | null) : null;
    if (!copy || copy['appointeeId'] !== this.memberKey || copy['companyId'] !== this.record.companyId) return;
    this.record = letterOf(copy);
    this.choice = pointer!.choice === 'USER' || pointer!.choice === 'EMPLOYEE' ? pointer!.choice : '';
    this.resumed = true;
  }

  /** The choice in "Name of Appointed *": the member's name and key, read once. */
  async getStaff(key: unknown): Promise<void> {
    if (typeof key !== 'string' || key === '' || !this.record.companyId) return;
    const m = await this.ports.get(`companys/${this.record.companyId}/team/${key}`).catch(() => undefined);
    if (!m) return;
    this.record.appointed = str(m['name']);
    this.record.appointedId = str(m['key']) || key;
  }

  async sign(field: 'appointeeSig' | 'appointedSig'): Promise<void> {
    const result = await this.ports.ui.signature(field);
    if (result && result.for === field && typeof result.out === 'string') this.record[field] = result.out;
  }

  async valid(): Promise<void> {
    const missing = letterCheck(this.record, this.choice);
    this.flags = flagsAfterCheck(LETTER_FLAGS, this.flags, missing);
    if (missing) return invalid(this.ports, missing.field);
    await this.send();
  }

  async save(): Promise<void> {
    // A form opened without its letter has nothing to keep.
    if (!this.record.key) return;
    await this.ports.local.set(this.record.key, { ...this.record });
    if (this.memberKey && this.record.companyId && this.typeKey) {
      await this.ports.local.set(this.pointerKey, { key: this.record.key, choice: this.choice } satisfies SavedCopyPointer);
    }
    await this.ports.ui.toast(SAVED_TOAST);
  }

  private async send(): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    const busy = await this.ports.ui.busy(SAVING_TEXT);
    const r = this.record;
    try {
      await this.ports.local.set(r.key, { ...r });
      r.complete = r.appointedSig !== '';
      // A new letter (its key made when the form first opened, kept with the draft), written whole.
      await this.ports.set(`${APPOINTMENTS_COLLECTION}/${r.key}`, { ...r });
      if (this.taskMode && this.taskId) await this.ports.update(`tasks/${this.taskId}`, { status: 'COMPLETE', completed: r.appointeeDate });
    } catch (e) {
      r.complete = false;
      this.sending = false;
      await busy.dismiss();
      return notSaved(this.ports, e);
    }
    await this.ports.ui.navigate(APPOINTMENTS_ROUTE);
    await busy.dismiss();
    await this.ports.local.remove(r.key);
    if (this.memberKey && r.companyId && this.typeKey) await this.ports.local.remove(this.pointerKey);
  }
}
