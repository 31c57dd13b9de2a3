import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output, ViewChild } from '@angular/core';
import { RowEdgesDirective, type RowEdge } from '../../shared/row-edges';
import type { TaskRow } from './task-lists';

/**
 * One of the task lists' two tables (open or completed), under its heading. It draws the rows
 * it is given, numbered from `offset`, with a gap of `above` px before them and `below` px after
 * them standing for the rows left out; a gap or its end coming near the screen is told through `edge`
 * (`RowEdgesDirective`).
 */
@Component({
  selector: 'app-task-table',
  standalone: true,
  imports: [RowEdgesDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h2 class="section">{{ heading }}</h2>
    <div class="task-table-scroll" (appRowEdges)="edge.emit($event)" [rowEdgeRows]="rows" [rowEdgeLast]="last">
    <table class="task-table" [class.wide]="assignee" [attr.data-table]="done ? 'done' : 'open'">
      <colgroup><col class="n" /><col class="type" />@if (assignee) {<col class="who" />}<col class="when" /><col class="go" /></colgroup>
      <thead>
      <tr>
        <th>#</th>
        <th>TASK TYPE</th>
        @if (assignee) {
          <th>TASKED TO</th>
        }
        <th>DUE BY</th>
        <th>&#x279C;</th>
      </tr>
      </thead>
      <tbody>
      @if (above > 0) {
        <tr class="gap" data-gap="above" aria-hidden="true" [style.height.px]="above"><td [attr.colspan]="assignee ? 5 : 4"></td></tr>
      }
      @for (t of rows; track t.key; let i = $index) {
        <tr [attr.data-key]="t.key">
          <td>{{ offset + i + 1 }}</td>
          <td>{{ t.type }}</td>
          @if (assignee) {
            <td>{{ t.employee }}</td>
          }
          <td class="due {{ t.state }}">{{ t.due }}</td>
          <td><button class="row-open" [class.done]="done" type="button" (click)="opened.emit(t)" aria-label="Open task">{{ done ? '✔' : '➜' }}</button></td>
        </tr>
      }
      @if (below > 0) {
        <tr class="gap" data-gap="below" aria-hidden="true" [style.height.px]="below"><td [attr.colspan]="assignee ? 5 : 4"></td></tr>
      }
      </tbody>
    </table>
    </div>
    @if (empty && rows.length === 0) {
      <p class="task-table-empty">{{ empty }}</p>
    }
  `,
  styleUrls: ['./task-table.scss'],
})
export class TaskTableComponent {
  @Input({ required: true }) heading = '';
  @Input({ required: true }) rows: readonly TaskRow[] = [];
  /** The index of the first row given, among all the table's rows. */
  @Input() offset = 0;
  /** The heights standing for the rows left out before and after those given. */
  @Input() above = 0;
  @Input() below = 0;
  /** The completed tasks' table: every due drawn as met, a tick to open. */
  @Input() done = false;
  /** With the "TASKED TO" column (the wide all-tasks list). */
  @Input() assignee = false;
  /** What an empty table says once its rows have come ("" says nothing, while they load). */
  @Input() empty = '';
  /** No table below this one has rows: this one's end is the list's. */
  @Input() last = true;
  @Output() readonly opened = new EventEmitter<TaskRow>();
  /** A gap, or the table's end, came within a screen of the view. */
  @Output() readonly edge = new EventEmitter<RowEdge>();

  @ViewChild(RowEdgesDirective) private edges?: RowEdgesDirective;

  /** The height of `count` rows from the `first` row given (fewer when the rows end sooner); NaN when that row is not drawn yet. */
  measure(first: number, count: number): number {
    return this.edges?.measure(first, count) ?? NaN;
  }
}
