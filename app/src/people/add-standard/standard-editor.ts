import { isKey } from '../../company/models';
import { saveChanges } from '../../shared/field-edits';
import { invalidFormText, writeThenLeave } from '../page-writes';
import type { PeoplePorts } from '../people-ports';
import { checkStandard, newStandard, STANDARD_TYPES, standardFilePath, standardMarked, type StandardFlags, type StandardRecord } from '../standards/standard';
import { isStaffMember } from '../team-member';

/** Adds an entry to the library, or edits a stored one; `id` is a stored key or "new". */
export class StandardEditor {
  mode: 'ADD' | 'EDIT' = 'ADD';
  /** An edited entry as read: its save writes only what changed from it. */
  private opened?: StandardRecord;
  standard: StandardRecord = newStandard();
  flags: StandardFlags = { typeValue: true, nameValue: true, downloadValue: true };

  marked(flag: keyof StandardFlags): boolean {
    return standardMarked(this.standard, this.flags, flag);
  }
  /** The entry can be saved: a company user, and in "EDIT" a stored entry. */
  ready = false;
  unavailable = '';
  busy = false;
  readonly types = STANDARD_TYPES;

  constructor(
    private readonly ports: PeoplePorts,
    private readonly id: string,
  ) {}

  async open(): Promise<void> {
    const id = this.id;
    const user = await this.ports.user();
    if (!user || !isKey(user.companyId)) return;
    if (isStaffMember(user)) {
      this.unavailable = 'Standards and procedures are kept by company users.';
      return;
    }
    if (id === 'new') {
      this.standard = newStandard(this.ports.newKey(), user.companyId);
      this.ready = true;
      return;
    }
    this.mode = 'EDIT';
    const found = isKey(id) ? await this.ports.db.get(`standards/${id}`) : undefined;
    if (!found) {
      this.unavailable = 'This standard or procedure is no longer in the library.';
      return;
    }
    this.standard = { ...newStandard(), ...(found as Partial<StandardRecord>) } as StandardRecord;
    this.opened = structuredClone(this.standard);
    this.ready = isKey(this.standard.key) && isKey(this.standard.companyId);
  }

  async upload(): Promise<void> {
    if (!this.ready || this.busy) return;
    const { companyId, key, type } = this.standard;
    const url = await this.ports.uploads.file({ kind: 'pdf', filePath: () => standardFilePath(companyId, key) });
    if (!url) return;
    this.standard.download = url;
    await this.ports.ui.toast(`${type} Uploaded Successfully!`);
  }

  async save(): Promise<void> {
    if (!this.ready || this.busy) return;
    const problem = checkStandard(this.standard, this.flags);
    if (problem) return invalidFormText(this.ports.ui, `Please ${problem} before submitting!`);
    this.busy = true;
    await writeThenLeave(this.ports.ui, {
      busy: 'Saving Please Wait...',
      // A new entry is written whole; an edit writes the fields the person changed.
      write: () => {
        const path = `standards/${this.standard.key}`;
        return this.opened ? saveChanges((fields) => this.ports.db.update(path, fields), this.opened, this.standard) : this.ports.db.set(path, { ...this.standard });
      },
      failed: () => (this.busy = false),
      failHeader: 'Not Saved',
      failMessage: 'The entry could not be saved.',
      leave: () => this.ports.ui.open('/standards', { busy: false }),
      done: () => `${this.standard.type} Saved Successfully!`,
    });
  }
}
