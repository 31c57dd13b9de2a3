import { isKey } from '../company/models';
import type { DocData } from '../platform/cloud-types';
import type { WindowedList } from '../platform/windowed-list';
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
  private readonly windows: WindowedList<DocData>[] = [];

  constructor(protected readonly ports: RiskPorts) {}

  /**
   * The collections the list follows, each with what a new answer does, and for a list that
   * grows with the company's work the rows it reads at a time (the next window on `more()`).
   */
  protected abstract lists(): readonly (readonly [coll: string, next: (l: DocData[]) => void, step?: number])[];

  protected mayEdit(m: Member): boolean {
    return mayEditHira(m);
  }

  async open(): Promise<void> {
    const m = await this.ports.member();
    this.permission = this.mayEdit(m);
    if (!isKey(m.companyId)) return;
    for (const [coll, next, step] of this.lists()) {
      if (step === undefined) {
        this.follows.add(followCompany(this.ports.db, coll, m.companyId, next));
        continue;
      }
      // No order: the database's own, by document id, which the company's index serves a window at a time.
      const window = this.ports.db.window(coll, { where: [{ field: 'companyId', op: '==', value: m.companyId }] }, step, next);
      this.windows.push(window);
      this.follows.add(() => window.close());
    }
  }

  /** Whether rows follow those loaded in a windowed list. */
  get hasMore(): boolean {
    return this.windows.some((w) => w.hasMore);
  }

  /** The next rows, when the page is scrolled to its end. */
  more(): void {
    for (const w of this.windows) w.more();
  }

  /** Runs `allowed` for a member who may edit; the others get "No Access". */
  protected ifAllowed<T>(allowed: () => Promise<T>): Promise<T | void> {
    return this.permission ? allowed() : this.ports.ui.noAccess();
  }

  close(): void {
    this.follows.stop();
  }
}
