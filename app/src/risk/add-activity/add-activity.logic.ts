import { isKey } from '../../company/models';
import { saveChanges } from '../../shared/field-edits';
import { ACTIVITIES, emptyActivity, newActivity, STEP_COUNT, stepField, stepShown, type ActivityRecord } from '../risk-records';
import type { RiskPorts } from '../risk-ports';

/** Adds or edits an activity and its safe working procedure steps; `id` is a stored key or "new". */
export class ActivityEditor {
  readonly type: 'ADD' | 'EDIT';
  activity: ActivityRecord = emptyActivity();
  readonly steps = Array.from({ length: STEP_COUNT }, (_, i) => i + 1);
  readonly field = stepField;
  busy = false;
  /** The stored activity as read: an edit writes only what changed from it. */
  private opened: ActivityRecord = emptyActivity();

  constructor(
    private readonly ports: RiskPorts,
    readonly id: string,
  ) {
    this.type = id === 'new' ? 'ADD' : 'EDIT';
  }

  async open(): Promise<void> {
    if (this.type === 'ADD') {
      this.activity = newActivity(this.ports.newKey(), await this.ports.member());
      return;
    }
    if (!isKey(this.id)) return;
    this.activity = ((await this.ports.db.get(`${ACTIVITIES}/${this.id}`)) as ActivityRecord | undefined) ?? this.activity;
    this.opened = structuredClone(this.activity);
  }

  /** An activity that was not found, or a member outside a company, has nothing to save. */
  get ready(): boolean {
    return isKey(this.activity.key) && isKey(this.activity.companyId);
  }

  shown(n: number): boolean {
    return stepShown(this.activity, n);
  }

  setStep(n: number, value: string): void {
    this.activity[stepField(n)] = value;
  }

  /** The author's mark on their sign-in record is the backend's, after the activity lands. */
  async add(activity: ActivityRecord = this.activity): Promise<void> {
    if (!this.ready || this.busy) return;
    if (activity.name === '') return this.noName();
    this.busy = true;
    const adding = this.type === 'ADD';
    const busy = await this.ports.ui.busy(adding ? 'Adding Activity Please Wait...' : 'Updating Activity Please Wait...');
    try {
      const path = `${ACTIVITIES}/${activity.key}`;
      // A new activity is written whole; an edit writes the fields the person changed.
      if (adding) await this.ports.db.set(path, { ...activity });
      else await saveChanges((fields) => this.ports.db.update(path, fields), this.opened, activity);
      await this.ports.ui.navigate('/activities');
    } finally {
      this.busy = false;
      await busy.dismiss();
    }
    await this.ports.ui.toast(`${activity.name}${adding ? ' Added Successfully!' : ' Updated Successfully!'}`);
  }

  async remove(activity: ActivityRecord = this.activity): Promise<void> {
    if (this.type !== 'EDIT' || !this.ready || this.busy) return;
    this.busy = true;
    const busy = await this.ports.ui.busy('Removing Please Wait...');
    try {
      await this.ports.db.delete(`${ACTIVITIES}/${activity.key}`);
      await this.ports.ui.navigate('/activities');
    } finally {
      this.busy = false;
      await busy.dismiss();
    }
    await this.ports.ui.toast('Activity Removed Successfully!');
  }

  private async noName(): Promise<void> {
    await this.ports.ui.alert({
      header: 'No Activity Name',
      message: 'Please add an Activity name before saving...',
      buttons: [{ id: 'ok', text: 'OK' }, { id: 'cancel', text: 'CANCEL' }],
    });
  }
}
