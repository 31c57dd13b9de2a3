/**
 * An appointment signed on paper: the picked document is uploaded to the company's files
 * under the record's key, and the record names the appointed member, the day and a title.
 * Days picked in the calendar are the local calendar days shown, never a UTC midnight.
 */
import { dayOf, recordDate } from '../../shared/dates';
import { invalid, notSaved, teamChoices, type TeamChoice } from './appointment-form.logic';
import type { AppointmentPorts } from './appointment-ports';
import {
  APPOINTMENTS_COLLECTION, APPOINTMENTS_ROUTE, SAVING_TEXT, UPLOAD_FLAGS, blankUpload, flagsAfterCheck, uploadCheck, uploadMarked,
  type UploadFlag, type UploadedAppointment,
} from './appointment.model';

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/** Where an uploaded appointment's document is kept: in its company's files, in a folder of the record's key. */
export function appointmentFilePath(companyId: string, key: string, fileName: string): string {
  return `companys/${companyId}/appointment/${key}/${fileName}`;
}

export class UploadAppointmentForm {
  record: UploadedAppointment = blankUpload();
  flags: Record<UploadFlag, boolean> = { appointedValue: true, appointedDate: true, titleValue: true, uploadValue: true };

  marked(flag: UploadFlag): boolean {
    return uploadMarked(this.record, this.flags, flag);
  }
  document = false;
  members: TeamChoice[] = [];
  private sending = false;
  private stop?: () => void;

  constructor(private readonly ports: AppointmentPorts) {}

  async open(): Promise<void> {
    const user = (await this.ports.user()) ?? {};
    const r = this.record;
    r.appointee = str(user['name']);
    r.appointeeId = str(user['key']);
    r.companyId = str(user['companyId']);
    r.site = str(user['site']);
    r.siteId = str(user['siteId']);
    r.key = this.ports.newKey();
    r.appointedDate = recordDate(this.ports.now());
    if (r.companyId) {
      this.stop = this.ports.follow({ collection: `companys/${r.companyId}/team`, where: [] }, (rows) => (this.members = teamChoices(rows)));
    }
  }

  close(): void {
    this.stop?.();
  }

  /** The day the calendar gives (ISO text), stored as that local day. */
  pickDate(value: unknown): void {
    const day = dayOf(value);
    if (day) this.record.appointedDate = day;
  }

  async getMember(key: unknown): Promise<void> {
    if (typeof key !== 'string' || key === '' || !this.record.companyId) return;
    const m = await this.ports.get(`companys/${this.record.companyId}/team/${key}`).catch(() => undefined);
    if (!m) return;
    this.record.appointedId = str(m['key']) || key;
    this.record.appointed = str(m['name']);
  }

  async upload(): Promise<void> {
    const { companyId, key } = this.record;
    if (!companyId || !key) return;
    const url = await this.ports.upload((name) => appointmentFilePath(companyId, key, name));
    if (!url) return;
    this.record.app = url;
    this.document = true;
  }

  view(): void {
    this.ports.openStored(this.record.app);
  }

  async send(): Promise<void> {
    const r = this.record;
    r.appointedDate = dayOf(r.appointedDate);
    const missing = uploadCheck(r);
    this.flags = flagsAfterCheck(UPLOAD_FLAGS, this.flags, missing);
    if (missing) return invalid(this.ports, missing.field);
    if (this.sending) return;
    this.sending = true;
    const busy = await this.ports.ui.busy(SAVING_TEXT);
    try {
      // A new appointment (its key made when the page opened), written whole.
      await this.ports.set(`${APPOINTMENTS_COLLECTION}/${r.key}`, { ...r });
    } catch (e) {
      this.sending = false;
      await busy.dismiss();
      return notSaved(this.ports, e);
    }
    await this.ports.ui.navigate(APPOINTMENTS_ROUTE);
    await busy.dismiss();
  }
}
