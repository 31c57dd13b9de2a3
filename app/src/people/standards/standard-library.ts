import { isKey } from '../../company/models';
import type { DocData } from '../../platform/cloud-types';
import type { WindowedList } from '../../platform/windowed-list';
import { Follows } from '../../shared/page-ports';
import type { PeoplePorts } from '../people-ports';
import { isStaffMember } from '../team-member';
import type { StandardRecord } from './standard';

/** Standards read at first and added with each scroll to the end of the library. */
export const STANDARD_STEP = 50;

/** The company's standards and procedures by name, a window at a time: opened by everyone, kept by company users. */
export class StandardLibrary {
  staff = true;
  stanValue = false;
  screen = 0;
  standards: StandardRecord[] = [];
  private window?: WindowedList<DocData>;
  private readonly follows = new Follows();

  constructor(private readonly ports: PeoplePorts) {}

  get wide(): boolean {
    return this.screen > 900;
  }

  async open(): Promise<void> {
    this.screen = this.ports.screenWidth();
    const user = await this.ports.user();
    this.staff = isStaffMember(user);
    if (!user || !isKey(user.companyId)) return;
    const query = { where: [{ field: 'companyId', op: '==' as const, value: user.companyId }], orderBy: { field: 'name', dir: 'asc' as const } };
    const window = (this.window = this.ports.db.window('standards', query, STANDARD_STEP, (l) => ((this.standards = l as unknown as StandardRecord[]), (this.stanValue = l.length > 0))));
    this.follows.add(() => window.close());
  }

  /** Whether standards follow those loaded. */
  get hasMore(): boolean {
    return this.window?.hasMore ?? false;
  }

  /** The next standards, when the library is scrolled to its end. */
  more(): void {
    this.window?.more();
  }

  close(): void {
    this.follows.stop();
  }

  add(): Promise<unknown> | undefined {
    return this.staff ? undefined : this.ports.ui.open('/add-standard/new');
  }

  assign(): Promise<unknown> | undefined {
    return this.staff ? undefined : this.ports.ui.open('/bulkassign');
  }

  async delete(s: StandardRecord): Promise<void> {
    if (this.staff || !isKey(s.key)) return;
    const busy = await this.ports.ui.busy('Removing Standard Please Wait...');
    try {
      await this.ports.db.delete(`standards/${s.key}`);
    } finally {
      await busy.dismiss();
    }
    await this.ports.ui.toast('Standard/ Procedure Removed Successfully');
  }

  async download(s: StandardRecord): Promise<void> {
    const busy = await this.ports.ui.busy('Downloading Please Wait...');
    const opened = this.ports.files.open(s.download);
    await busy.dismiss();
    if (!opened) await this.ports.files.explainRefusal();
  }
}
