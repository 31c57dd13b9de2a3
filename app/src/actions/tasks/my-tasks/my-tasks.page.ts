import { ChangeDetectorRef, Component } from '@angular/core';
import { CloudDbService } from '../../../platform/cloud-db.service';
import { LocalStore } from '../../../platform/local-store.service';
import { PageOpener } from '../../../shared/page-opener';
import type { TaskUser } from '../task.model';
import { viewTaskUrl } from '../task.logic';
import type { TaskRow } from '../task-lists';
import { TaskListPage } from '../task-list-page';

/** The tasks given to the signed-in member, for company users and staff alike. */
@Component({
  selector: 'app-my-tasks',
  templateUrl: './my-tasks.page.html',
  standalone: false,
})
export class MyTasksPage extends TaskListPage {
  /** True until the member's record says otherwise. */
  staff = true;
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
    this.staff = user.staff === true;
    this.lists.follow(this.db, 'employeeId', typeof user.key === 'string' ? user.key : '', () => this.cdr.markForCheck());
  }

  get backHref(): string {
    return this.staff ? '/staff-view' : '/tasks';
  }

  view(task: TaskRow): Promise<boolean> {
    return this.opener.open(viewTaskUrl(task.key, this.staff), { busy: false });
  }
}
