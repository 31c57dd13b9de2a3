/**
 * The evacuation roll call: the site's members ticked as they are counted. Who was not
 * ticked is what a roll call is for, so `absent` is worked out from the list when the roll
 * call is sent, printed or e-mailed.
 */
import { absentees, RollCall, type RollCallRecord } from '../../meetings/safety-meetings/roll-call';
import type { EmergencyPorts } from './emergency-ports';

export const DOCUMENTS_HUB = '/ohs-docs';

export interface EvacuationRecord extends RollCallRecord {
  form: 'emergency-evacuation';
}

export function blankEvacuation(): EvacuationRecord {
  return {
    user: '', userId: '', email: '', companyId: '', key: '', date: '', time: '', site: '', siteId: '',
    present: [], absent: [], sendEmail: false, emailTo: '', emailAll: '', emailPDF: false, appwide: '', form: 'emergency-evacuation',
  };
}

export class EvacuationRollCall extends RollCall<EvacuationRecord> {
  record = blankEvacuation();

  constructor(protected override readonly ports: EmergencyPorts) {
    super(ports, {
      route: DOCUMENTS_HUB,
      sent: 'Emergency Evacuation Roll-Call Sent Successfully!',
      downloaded: 'Emergency Evacuation Roll-Call Downloaded Successfully!',
      emailed: 'Emergency Evacuation Roll-Call Emailled Successfully!',
    });
  }

  /** The header's back button: back one page, without the exit question of "Exit". */
  back(): void {
    this.ports.ui.back();
  }

  /** The roll call can still be taken without the list: the failure is shown, not thrown. */
  protected override membersUnread(e: unknown): Promise<void> {
    return this.alert(`The site's members could not be read: ${e instanceof Error ? e.message : String(e)}`);
  }

  /** The record as it is sent: who is present as ticked, and everyone listed who is not. */
  stamped(): EvacuationRecord {
    return { ...this.record, present: [...this.record.present], absent: absentees(this.rows) };
  }

  protected override canRun(): boolean {
    return this.loaded && this.record.key !== '' && this.record.companyId !== '';
  }

  // A roll call is a new record of this visit (its key made when the form opened), written whole.
  protected override async reportAndWrite(): Promise<void> {
    const record = this.stamped();
    await this.ports.downloadEVAC({ ...record });
    await this.ports.set(`evacuation/${record.key}`, { ...record });
  }

  protected override async write(): Promise<void> {
    const record = this.stamped();
    this.record.absent = record.absent;
    await this.ports.set(`evacuation/${record.key}`, { ...record });
  }
}
