import { ChangeDetectorRef, Directive, OnDestroy, ViewChild } from '@angular/core';
import type { RowEdge } from '../../shared/row-edges';
import { TaskLists, type TaskTable } from './task-lists';
import { TaskTableComponent } from './task-table.component';

/** What the task list pages share: their two tables, drawn in steps as they are scrolled. */
@Directive()
export abstract class TaskListPage implements OnDestroy {
  readonly lists = new TaskLists();
  @ViewChild('openTable') private openTable?: TaskTableComponent;
  @ViewChild('doneTable') private doneTable?: TaskTableComponent;

  constructor(protected readonly cdr: ChangeDetectorRef) {
    this.lists.measure = (table, first, count) => (table === 'open' ? this.openTable : this.doneTable)?.measure(first, count) ?? NaN;
  }

  /**
   * A table's gap of rows left out came near the view (those rows are drawn again), or its end
   * did (the next rows are): the only way a scroll asks for more rows.
   */
  edge(table: TaskTable, edge: RowEdge): void {
    const moved = edge === 'end' ? this.lists.more() : this.lists.reveal(table, edge === 'up');
    if (moved) this.cdr.markForCheck();
  }

  ngOnDestroy(): void {
    this.lists.close();
  }
}
