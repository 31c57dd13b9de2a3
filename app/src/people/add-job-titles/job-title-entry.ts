import { companyPaths } from '../../company/models';
import { companyMemberWith, writeThenLeave } from '../page-writes';
import type { PeoplePorts } from '../people-ports';

/** Adds one job title; an empty name only turns its label red. */
export class JobTitleEntry {
  job = { key: '', name: '', companyId: '', site: '' };
  nameValue = true;
  ready = false;
  refused = false;
  busy = false;

  constructor(private readonly ports: PeoplePorts) {}

  /** The name shows as missing while a save found it empty and it is still empty. */
  get nameMarked(): boolean {
    return !this.nameValue && this.job.name === '';
  }

  async open(): Promise<void> {
    const user = await companyMemberWith(this.ports, 'editSettings', () => (this.refused = true));
    if (!user) return;
    this.job = { key: this.ports.newKey(), name: '', companyId: user.companyId, site: typeof user.site === 'string' ? user.site : '' };
    this.ready = true;
  }

  async save(): Promise<void> {
    if (!this.ready || this.busy) return;
    this.nameValue = this.job.name !== '';
    if (!this.nameValue) return;
    this.busy = true;
    await writeThenLeave(this.ports.ui, {
      busy: 'Saving Please Wait...',
      write: () => this.ports.db.set(`${companyPaths.jobTitles(this.job.companyId)}/${this.job.key}`, { ...this.job }),
      failed: () => (this.busy = false),
      failHeader: 'Not Saved',
      failMessage: 'The job title could not be saved.',
      leave: () => this.ports.ui.back(),
      done: () => 'Job Title Saved Successfully!',
    });
  }
}
