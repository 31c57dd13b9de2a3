import { ChangeDetectorRef, Component } from '@angular/core';
import { CloudDbService } from '../../../platform/cloud-db.service';
import { LocalStore } from '../../../platform/local-store.service';
import { PageOpener } from '../../../shared/page-opener';
import type { TaskUser } from '../task.model';
import type { TaskRow } from '../task-lists';
import { TaskListPage } from '../task-list-page';

/** Windows narrower than this, as the page opens, leave out the assignee column. */
export const NARROW_PX = 768;

/** Every task of the signed-in member's company, open and completed. */
@Component({
  selector: 'app-all-tasks',
  templateUrl: './all-tasks.page.html',
  standalone: false,
})
export class AllTasksPage extends TaskListPage {
  readonly narrow = (globalThis.innerWidth ?? NARROW_PX) < NARROW_PX;
  readonly ready: Promise<void>;

  constructor(
    private readonly db: CloudDbService,
    private readonly store: LocalStore,
    private readonly opener: PageOpener,
    cdr: ChangeDetectorRef,
  ) {
    super(cdr);
    this.ready = this.start();
  }

  private async start(): Promise<void> {
    const user = (await this.store.get<TaskUser>('user').catch(() => null)) ?? {};
    this.lists.follow(this.db, 'companyId', typeof user.companyId === 'string' ? user.companyId : '', () => this.cdr.markForCheck());
  }

  view(task: TaskRow): Promise<boolean> {
    return this.opener.open(`/view-task/${task.key}`, { busy: false });
  }
}
