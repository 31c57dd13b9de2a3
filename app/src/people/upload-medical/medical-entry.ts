import { isKey } from '../../company/models';
import type { DocData } from '../../platform/cloud-types';
import { Follows } from '../../shared/page-ports';
import { blankMedical, checkMedical, medicalFolder, medicalFormOf, type MedicalForm } from '../medicals/medical';
import { companyMemberWith, invalidForm, uploadCertificate, writeThenLeave } from '../page-writes';
import type { PeoplePorts } from '../people-ports';
import { memberPath, teamPath } from '../team-member';

/** Records a member's medical fitness certificate onto the member; `id` is the member's key or "new". */
export class MedicalEntry {
  employee: MedicalForm = blankMedical();
  type: 'New' | 'Current' = 'New';
  document = false;
  refused = false;
  /** "Current" found no member under the route's key. */
  notFound = false;
  companyId = '';
  members: DocData[] = [];
  busy = false;
  private readonly follows = new Follows();

  constructor(
    private readonly ports: PeoplePorts,
    private readonly id: string,
  ) {}

  /** Upload and send wait for a member to be known. */
  get hasMember(): boolean {
    return isKey(this.employee.key) && isKey(this.companyId);
  }

  async open(): Promise<void> {
    const user = await companyMemberWith(this.ports, 'editStaff', () => (this.refused = true));
    if (!user) return;
    this.companyId = user.companyId;
    if (this.id === 'new') {
      this.type = 'New';
      this.follows.add(this.ports.db.watch(teamPath(user.companyId), { orderBy: { field: 'name', dir: 'asc' } }, (l) => (this.members = l)));
      return;
    }
    this.type = 'Current';
    await this.getMember(this.id);
    this.notFound = !this.hasMember;
  }

  close(): void {
    this.follows.stop();
  }

  /** The form becomes the chosen member's stored values. */
  async getMember(key: unknown): Promise<void> {
    if (!isKey(key) || !isKey(this.companyId)) return;
    const m = await this.ports.db.get(memberPath(this.companyId, key));
    if (m) {
      this.employee = medicalFormOf(m);
      this.document = false;
    }
  }

  async upload(): Promise<void> {
    if (!this.hasMember || this.refused) return;
    const folder = medicalFolder(this.companyId, this.employee.key);
    const url = await uploadCertificate(this.ports, folder, this.employee.key);
    if (!url) return;
    this.employee.download = url;
    this.document = true;
  }

  view(): void {
    void this.ports.files.show(this.employee.download);
  }

  async valid(): Promise<void> {
    if (!this.hasMember || this.refused || this.busy) return;
    const missing = checkMedical(this.employee);
    if (missing) return invalidForm(this.ports.ui, missing);
    await this.send();
  }

  /** The certificate fields and the member's 10 points land in one update. */
  private async send(): Promise<void> {
    this.busy = true;
    const { key, name, medical, download, restrictions, annexure3, details } = this.employee;
    await writeThenLeave(this.ports.ui, {
      busy: 'Saving Please Wait...',
      write: () => this.ports.tally.addWith(this.companyId, key, 'score', 10, [], { medical, download, restrictions, annexure3, details }),
      failed: () => (this.busy = false),
      failHeader: 'Not Saved',
      failMessage: 'The medical could not be saved.',
      leave: () => this.ports.ui.back(),
      done: () => `${name}'S MEDICAL SAVED SUCCESSFULLY!`,
    });
  }
}
