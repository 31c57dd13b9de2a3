import { v4 as uuid } from 'uuid';
import { recordDate, recordTime } from '../../shared/dates';
import type { TallyService } from '../tally.service';
import { SIGNED_FIELDS, type RegisterDefinition, type RegisterState } from './register.definitions';

export type SignedRecord = Record<(typeof SIGNED_FIELDS)[number], string>;

const STATE_FIELDS = ['type', 'employeeId', 'employee', 'site', 'siteId', 'companyId', 'userId', 'user'] as const;

export type CheckOutcome = { ok: true } | { ok: false; name: string };

/**
 * One visit of a register page: the record being signed, its required checks and its save.
 * Key, date and time are fixed when the visit starts.
 */
export class SignedRegister {
  readonly record: SignedRecord = Object.fromEntries(SIGNED_FIELDS.map((f) => [f, ''])) as SignedRecord;
  /** False while the named signature was found missing. */
  sigValue1 = true;
  sigValue2 = true;
  /** The state named a register this page keeps. */
  readonly usable: boolean;
  saving = false;
  /** Saved once: the visit is over. */
  saved = false;

  constructor(
    readonly def: RegisterDefinition,
    readonly state: RegisterState,
    now: Date = new Date(),
  ) {
    this.usable = def.accepts(state) && !!state['companyId'] && !!state['employeeId'];
    // An item without a name gets nothing from its state: its save ends at the "Type" check.
    if (!this.usable || !state['type']) return;
    for (const f of STATE_FIELDS) this.record[f] = state[f] ?? '';
    this.record.date = recordDate(now);
    this.record.time = recordTime(now);
    this.record.key = def.key(state, uuid());
    this.record.description = def.stored(state);
  }

  /** What the page shows under the state's names, with the stamped date and time. */
  line(field: string): string {
    return field in this.record ? this.record[field as keyof SignedRecord] : (this.state[field] ?? '');
  }

  /** The checks in order; the first failure stops them and its flag turns the label red. */
  check(): CheckOutcome {
    for (const [field, name] of this.def.checks) {
      const empty = this.record[field as keyof SignedRecord] === '';
      if (field === 'employeeSig') this.sigValue1 = !empty;
      if (field === 'userSig') this.sigValue2 = !empty;
      if (empty) return { ok: false, name };
    }
    return { ok: true };
  }

  /**
   * The signed record, the member's date stamp and the 10 points they earn land together.
   * A second save while one runs starts nothing.
   */
  async save(tally: Pick<TallyService, 'addWith'>): Promise<boolean> {
    if (!this.usable || this.saving || this.saved) return false;
    this.saving = true;
    try {
      const { companyId, employeeId, key } = this.record;
      const data = Object.fromEntries(SIGNED_FIELDS.map((f) => [f, this.record[f]]));
      const stamp = this.def.stamp?.(this.state);
      await tally.addWith(companyId, employeeId, 'score', 10, [{ kind: 'set', path: this.def.path(this.state, key), data }], stamp ? { [stamp]: this.record.date } : {});
      this.saved = true;
      return true;
    } finally {
      this.saving = false;
    }
  }
}
