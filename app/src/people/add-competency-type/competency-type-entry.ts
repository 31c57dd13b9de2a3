import { isKey } from '../../company/models';
import { invalidForm, writeThenLeave } from '../page-writes';
import type { PeoplePorts } from '../people-ports';

/** Adds one competency type; its name is kept as typed, but never empty. */
export class CompetencyTypeEntry {
  key = '';
  companyId = '';
  type = '';
  busy = false;

  constructor(private readonly ports: PeoplePorts) {}

  async open(): Promise<void> {
    this.key = this.ports.newKey();
    const user = await this.ports.user();
    if (user && isKey(user.companyId)) this.companyId = user.companyId;
  }

  async add(type: string): Promise<void> {
    if (this.busy || !isKey(this.companyId)) return;
    if (type.trim() === '') return invalidForm(this.ports.ui, 'Competency Type');
    this.busy = true;
    await writeThenLeave(this.ports.ui, {
      busy: 'Saving...',
      write: () => this.ports.db.set(`competencyTypes/${this.key}`, { key: this.key, type, companyId: this.companyId }),
      failed: () => (this.busy = false),
      failHeader: 'Not Saved',
      failMessage: 'The type could not be saved.',
      leave: () => this.ports.ui.back(),
      done: () => 'Competency Type Added Successfully',
    });
  }
}
