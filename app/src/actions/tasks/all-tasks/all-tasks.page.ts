import { ChangeDetectorRef, Component, OnDestroy, ViewChild } from '@angular/core';
import { CloudDbService } from '../../../platform/cloud-db.service';
import { LocalStore } from '../../../platform/local-store.service';
import { PageOpener } from '../../../shared/page-opener';
import type { TaskUser } from '../task.model';
import { TaskLists, type TaskRow, type TaskTable } from '../task-lists';
import { TaskTableComponent, type TableEdge } from '../task-table.component';

/** Windows narrower than this, as the page opens, leave out the assignee column. */
export const NARROW_PX = 768;

/** Every task of the signed-in member's company, open and completed. */
@Component({
  selector: 'app-all-tasks',
  templateUrl: './all-tasks.page.html',
  standalone: false,
})
export class AllTasksPage implements OnDestroy {
  readonly narrow = (globalThis.innerWidth ?? NARROW_PX) < NARROW_PX;
  readonly lists = new TaskLists();
  readonly ready: Promise<void>;
  @ViewChild('openTable') private openTable?: TaskTableComponent;
  @ViewChild('doneTable') private doneTable?: TaskTableComponent;

  constructor(
    private readonly db: CloudDbService,
    private readonly store: LocalStore,
    private readonly opener: PageOpener,
    private readonly cdr: ChangeDetectorRef,
  ) {
    this.lists.measure = (table, first, count) => (table === 'open' ? this.openTable : this.doneTable)?.measure(first, count) ?? NaN;
    this.ready = this.start();
  }

  private async start(): Promise<void> {
    const user = (await this.store.get<TaskUser>('user').catch(() => null)) ?? {};
    this.lists.follow(this.db, 'companyId', typeof user.companyId === 'string' ? user.companyId : '', () => this.cdr.markForCheck());
  }

  view(task: TaskRow): Promise<boolean> {
    return this.opener.open(`/view-task/${task.key}`, { busy: false });
  }

  /** The next rows, when the list is scrolled to its end. */
  more(event: Event): void {
    this.lists.more();
    this.cdr.markForCheck();
    void (event.target as HTMLIonInfiniteScrollElement | null)?.complete();
  }

  /** A table's gap of rows left out came near the view (those rows are drawn again), or its end did (the next rows are). */
  reveal(table: TaskTable, edge: TableEdge): void {
    if (edge !== 'end') {
      if (this.lists.reveal(table, edge === 'up')) this.cdr.markForCheck();
    } else if (this.lists.hasMore && this.lists.more()) {
      this.cdr.markForCheck();
    }
  }

  ngOnDestroy(): void {
    this.lists.close();
  }
}
