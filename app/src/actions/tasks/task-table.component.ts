import { Component, EventEmitter, Input, Output } from '@angular/core';
import type { TaskRow } from './task-lists';

/** One of the task lists' two tables (open or completed), under its heading. */
@Component({
  selector: 'app-task-table',
  standalone: true,
  template: `
    <h2 class="section">{{ heading }}</h2>
    <div class="task-table-scroll">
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
      @for (t of rows; track t.key; let i = $index) {
        <tr [attr.data-key]="t.key">
          <td>{{ i + 1 }}</td>
          <td>{{ t.type }}</td>
          @if (assignee) {
            <td>{{ t.employee }}</td>
          }
          @if (done) {
            <td class="due compliant">{{ t.due }}</td>
            <td><button class="row-open done" type="button" (click)="opened.emit(t)" aria-label="Open task">&#x2714;</button></td>
          } @else {
            <td class="due {{ t.state }}">{{ t.due }}</td>
            <td><button class="row-open" type="button" (click)="opened.emit(t)" aria-label="Open task">&#x279C;</button></td>
          }
        </tr>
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
  /** The completed tasks' table: every due drawn as met, a tick to open. */
  @Input() done = false;
  /** With the "TASKED TO" column (the wide all-tasks list). */
  @Input() assignee = false;
  /** What an empty table says once its rows have come ("" says nothing, while they load). */
  @Input() empty = '';
  @Output() readonly opened = new EventEmitter<TaskRow>();
}
