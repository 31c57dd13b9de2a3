import { formatDate } from '@angular/common';
import { isKey } from '../../company/models';
import type { DocData } from '../../platform/cloud-types';
import { dayOf, parseRecordDate } from '../../shared/dates';
import { Follows } from '../../shared/page-ports';
import type { PeoplePorts } from '../people-ports';
import { teamPath } from '../team-member';
import { complianceState, medicalSummary, STATE_COLOURS, type MedicalSummaryItem } from './medical';

/** Every member's medical expiry, coloured by its state, and the printed summary. */
export class MedicalList {
  listed = true;
  members: DocData[] = [];
  summary: MedicalSummaryItem[] = [];
  site = '';
  user = '';
  /** Today, taken once when the list opens. */
  readonly today = new Date();
  private readonly follows = new Follows();

  constructor(private readonly ports: PeoplePorts) {}

  async open(): Promise<void> {
    const me = await this.ports.user();
    if (!me || !isKey(me.companyId)) return;
    this.site = typeof me.site === 'string' ? me.site : '';
    this.user = typeof me.name === 'string' ? me.name : '';
    const team = teamPath(me.companyId);
    // Only records carrying `medical` are listed: the ordering leaves the others out.
    const order = [{ field: 'medical', dir: 'asc' as const }, { field: 'name', dir: 'asc' as const }];
    this.follows.add(
      this.ports.db.watch(team, { orderBy: order }, (l) => {
        this.members = l;
        this.listed = l.length > 0;
        if (this.listed) void this.ports.db.list(team).then((all) => (this.summary = medicalSummary(all)), () => undefined);
      }),
    );
  }

  close(): void {
    this.follows.stop();
  }

  colour(m: DocData): string | undefined {
    const s = complianceState(m['medical'], this.today);
    return s ? STATE_COLOURS[s] : undefined;
  }

  expiryText(m: DocData): string {
    const d = parseRecordDate(dayOf(m['medical']));
    return d ? formatDate(d, 'longDate', 'en-US') : '';
  }

  upload(): Promise<unknown> {
    return this.ports.ui.open('/upload-medical/new');
  }

  async download(): Promise<void> {
    const busy = await this.ports.ui.busy('Downloading Please Wait...');
    try {
      await this.ports.reports.medicals(this.summary.map((s) => ({ ...s })), this.site, this.user);
    } finally {
      await busy.dismiss();
    }
  }
}
