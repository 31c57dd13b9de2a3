import { AfterViewInit, ChangeDetectionStrategy, Component, ElementRef, EventEmitter, Input, NgZone, OnChanges, OnDestroy, Output, ViewChild } from '@angular/core';
import type { TaskRow } from './task-lists';

/**
 * One of the task lists' two tables (open or completed), under its heading. It draws the rows
 * it is given, numbered from `offset`, with a gap of `above` px before them and `below` px after
 * them standing for the rows left out; a gap or its end coming near the screen is told through `edge`.
 */
@Component({
  selector: 'app-task-table',
  standalone: true,
  changeDetection: ChangeDetectionStrategy.OnPush,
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
      @if (above > 0) {
        <tr class="gap" #gapAbove aria-hidden="true" [style.height.px]="above"><td [attr.colspan]="assignee ? 5 : 4"></td></tr>
      }
      @for (t of rows; track t.key; let i = $index) {
        <tr [attr.data-key]="t.key">
          <td>{{ offset + i + 1 }}</td>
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
      @if (below > 0) {
        <tr class="gap" #gapBelow aria-hidden="true" [style.height.px]="below"><td [attr.colspan]="assignee ? 5 : 4"></td></tr>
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
export class TaskTableComponent implements AfterViewInit, OnChanges, OnDestroy {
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
  @Output() readonly edge = new EventEmitter<TableEdge>();

  @ViewChild('gapAbove') private aboveRow?: ElementRef<HTMLElement>;
  @ViewChild('gapBelow') private belowRow?: ElementRef<HTMLElement>;
  private scroller?: HTMLElement;
  private frame = 0;
  private gone = false;
  /** Where the view was last looked at, and whether it last moved up. */
  private lastTop = 0;
  private goingUp = false;
  private readonly scrolled = () => this.soon();

  constructor(
    private readonly host: ElementRef<HTMLElement>,
    private readonly zone: NgZone,
  ) {}

  async ngAfterViewInit(): Promise<void> {
    const content = this.host.nativeElement.closest('ion-content') as (HTMLElement & { getScrollElement?(): Promise<HTMLElement> }) | null;
    const scroller = await content?.getScrollElement?.();
    if (!scroller || this.gone) return;
    this.scroller = scroller;
    // Outside the framework's zone: a scroll only looks at the gaps, and redraws nothing unless one shows.
    this.zone.runOutsideAngular(() => scroller.addEventListener('scroll', this.scrolled, { passive: true }));
    this.soon();
  }

  ngOnChanges(): void {
    // A gap still in view after a step draws the next rows too, however fast the person scrolls.
    this.soon();
  }

  /** The height of `count` rows from the `first` row given (fewer when the rows end sooner); NaN when that row is not drawn yet. */
  measure(first: number, count: number): number {
    const rows = this.host.nativeElement.querySelectorAll<HTMLElement>('tbody tr[data-key]');
    const top = rows[first];
    if (!top) return NaN;
    const next = rows[first + count];
    const end = next ? next.getBoundingClientRect().top : rows[Math.min(rows.length, first + count) - 1].getBoundingClientRect().bottom;
    return Math.max(0, end - top.getBoundingClientRect().top);
  }

  ngOnDestroy(): void {
    this.gone = true;
    if (this.frame) cancelAnimationFrame(this.frame);
    this.scroller?.removeEventListener('scroll', this.scrolled);
  }

  private soon(): void {
    if (this.frame || !this.scroller) return;
    this.frame = this.zone.runOutsideAngular(() =>
      requestAnimationFrame(() => {
        this.frame = 0;
        this.look();
      }),
    );
  }

  /**
   * Tells of the gap ahead of the way the person last scrolled, once within a screen's height of
   * the view (only that one: with both near, drawing the rows of one would leave those of the
   * other, back and forth); scrolling down, of the list's end in view too, when this table holds
   * it: rows that came after the list was scrolled to its end leave it there, and a scroll that
   * has reached the end cannot ask for more again.
   */
  private look(): void {
    if (this.gone || !this.scroller) return;
    // A few pixels are not a way: the browser keeping the view in place as rows come and go moves it so.
    const top = this.scroller.scrollTop;
    if (Math.abs(top - this.lastTop) > 16) {
      this.goingUp = top < this.lastTop;
      this.lastTop = top;
    }
    const view = this.scroller.getBoundingClientRect();
    if (view.height === 0) return;
    const near = (el?: ElementRef<HTMLElement>) => {
      if (!el) return false;
      const r = el.nativeElement.getBoundingClientRect();
      return r.bottom > view.top - view.height && r.top < view.bottom + view.height;
    };
    const edge: TableEdge | undefined = this.goingUp
      ? near(this.aboveRow)
        ? 'up'
        : undefined
      : near(this.belowRow)
        ? 'down'
        : this.last && this.rows.length > 0 && this.host.nativeElement.getBoundingClientRect().bottom <= view.bottom
          ? 'end'
          : undefined;
    if (edge) this.zone.run(() => this.edge.emit(edge));
  }
}

/** Where a table's drawn rows need more: the gap above them or below them came near the view, or the table's end did. */
export type TableEdge = 'up' | 'down' | 'end';
