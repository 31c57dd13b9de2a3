import { isKey } from '../../company/models';
import type { DocData } from '../../platform/cloud-types';
import { ACTIVITIES } from '../risk-records';
import { RiskLibrary } from '../risk-library';

/** The company's work activities with their safe working procedures. */
export class ActivityList extends RiskLibrary {
  activities: DocData[] = [];
  values = true;

  protected lists() {
    return [[ACTIVITIES, (l: DocData[]) => ((this.activities = l), (this.values = l.length > 0))]] as const;
  }

  addActivity(): Promise<unknown> {
    return this.ifAllowed(() => this.ports.ui.open('/add-activity/new'));
  }

  view(a: DocData): Promise<unknown> | undefined {
    return isKey(a['key']) ? this.ports.ui.navigate(`/view-activity/${a['key']}`) : undefined;
  }
}
