import { isKey } from '../../company/models';
import { ACTIVITIES, emptyActivity, filledSteps, type ActivityRecord } from '../risk-records';
import type { RiskPorts } from '../risk-ports';
import { mayEditHira } from '../risk-session';

/** One activity's safe working procedure, read-only, with the way into its editor. */
export class ActivityView {
  activity: ActivityRecord = emptyActivity();
  permission = true;

  constructor(
    private readonly ports: RiskPorts,
    readonly id: string,
  ) {}

  async open(): Promise<void> {
    const read = isKey(this.id) ? this.ports.db.get(`${ACTIVITIES}/${this.id}`) : Promise.resolve(undefined);
    const [found, m] = await Promise.all([read, this.ports.member()]);
    this.permission = mayEditHira(m);
    if (found) this.activity = found as ActivityRecord;
  }

  get steps(): { n: number; text: string }[] {
    return filledSteps(this.activity);
  }

  /** An activity that was not found has no editor to open. */
  editActivity(activity: ActivityRecord = this.activity): Promise<unknown> | undefined {
    if (!this.permission) return this.ports.ui.noAccess();
    if (!isKey(activity.key)) return undefined;
    return this.ports.ui.open(`/add-activity/${activity.key}`);
  }
}
