import { isKey } from '../company/models';
import type { DocData } from '../platform/cloud-types';
import type { Member } from './risk-records';
import { Follows, followCompany, type RiskPorts } from './risk-ports';
import { mayEditHira } from './risk-session';

/**
 * A list of the company's risk libraries: the signed-in member is read once on opening, the
 * company's lists are followed until `close`, and adding stays behind "Edit HIRA".
 */
export abstract class RiskLibrary {
  permission = true;
  private readonly follows = new Follows();

  constructor(protected readonly ports: RiskPorts) {}

  /** The collections the list follows, each with what a new answer does. */
  protected abstract lists(): readonly (readonly [coll: string, next: (l: DocData[]) => void])[];

  protected mayEdit(m: Member): boolean {
    return mayEditHira(m);
  }

  async open(): Promise<void> {
    const m = await this.ports.member();
    this.permission = this.mayEdit(m);
    if (!isKey(m.companyId)) return;
    for (const [coll, next] of this.lists()) this.follows.add(followCompany(this.ports.db, coll, m.companyId, next));
  }

  /** Runs `allowed` for a member who may edit; the others get "No Access". */
  protected ifAllowed<T>(allowed: () => Promise<T>): Promise<T | void> {
    return this.permission ? allowed() : this.ports.ui.noAccess();
  }

  close(): void {
    this.follows.stop();
  }
}
