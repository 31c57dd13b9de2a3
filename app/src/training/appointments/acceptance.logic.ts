/**
 * The acceptance of an open letter by its appointed member. The page shows the letter and,
 * to the appointed member only, the acceptance signature; the send writes the acceptance
 * alone (signature, the date and time at which the page opened, and `complete`), and only
 * while the letter is still open, so nothing else of the letter is overwritten.
 */
import { recordDate, recordTime } from '../../shared/dates';
import { invalid, notSaved } from './appointment-form.logic';
import type { AppointmentPorts } from './appointment-ports';
import { APPOINTMENTS_COLLECTION, SAVED_TOAST, SAVING_TEXT, blankLetter, letterOf, type AppointmentLetter } from './appointment.model';

export const ALREADY_ACCEPTED = { header: 'Already Accepted', message: 'This appointment has been accepted already.' };

/** The fields an acceptance writes, and nothing else. */
export function acceptanceOf(r: Pick<AppointmentLetter, 'appointedSig' | 'appointedDate' | 'appointedTime'>): Record<string, unknown> {
  return { appointedSig: r.appointedSig, appointedDate: r.appointedDate, appointedTime: r.appointedTime, complete: true };
}

export class AcceptanceForm {
  record: AppointmentLetter = blankLetter();
  /** True until the letter is read; then whether the signed-in member is someone else than the appointed one. */
  notUser = true;
  /** The letter was accepted before this page opened. */
  accepted = false;
  loaded = false;
  sig2Value = true;
  private sending = false;

  constructor(private readonly ports: AppointmentPorts) {}

  get canSign(): boolean {
    return this.loaded && !this.notUser && !this.accepted;
  }

  async open(id: string | null | undefined): Promise<void> {
    if (!id) return;
    const now = this.ports.now();
    const date = recordDate(now);
    const time = recordTime(now);
    const user = (await this.ports.user()) ?? {};
    const data = await this.ports.get(`${APPOINTMENTS_COLLECTION}/${id}`).catch(() => undefined);
    if (!data) return;
    this.record = letterOf(data);
    this.accepted = this.record.complete;
    // What the page shows: an open letter's acceptance is dated when the page opened.
    if (!this.accepted) {
      this.record.appointedDate = date;
      this.record.appointedTime = time;
    }
    this.notUser = this.record.appointedId !== user['key'];
    this.loaded = true;
  }

  async sign(): Promise<void> {
    if (!this.canSign) return;
    const result = await this.ports.ui.signature('appointedSig');
    if (result && result.for === 'appointedSig' && typeof result.out === 'string') this.record.appointedSig = result.out;
  }

  async valid(): Promise<void> {
    if (this.record.appointedSig === '' || !this.loaded) {
      this.sig2Value = false;
      return invalid(this.ports, 'Acceptance Signature');
    }
    this.sig2Value = true;
    await this.send();
  }

  async save(): Promise<void> {
    // A form opened without its letter has nothing to keep.
    if (!this.record.key) return;
    await this.ports.local.set(this.record.key, { ...this.record });
    await this.ports.ui.toast(SAVED_TOAST);
  }

  private async send(): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    const r = this.record;
    const path = `${APPOINTMENTS_COLLECTION}/${r.key}`;
    const busy = await this.ports.ui.busy(SAVING_TEXT);
    try {
      await this.ports.local.set(r.key, { ...r });
      const now = await this.ports.get(path);
      if (!now || now['complete'] !== false) {
        this.sending = false;
        await busy.dismiss();
        await this.ports.ui.alert({ ...ALREADY_ACCEPTED, buttons: [{ id: 'ok', text: 'OK' }] });
        return;
      }
      await this.ports.update(path, acceptanceOf(r));
    } catch (e) {
      this.sending = false;
      await busy.dismiss();
      return notSaved(this.ports, e);
    }
    r.complete = true;
    await this.ports.ui.back();
    await busy.dismiss();
    await this.ports.local.remove(r.key);
  }
}
