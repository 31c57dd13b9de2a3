import { Component, Input } from '@angular/core';

/** A stored form's items and what became of each, as both PPE forms show them when viewed. */
@Component({
  selector: 'app-ppe-status-table',
  standalone: true,
  templateUrl: './ppe-status-table.component.html',
  styleUrls: ['../ppe-table.scss'],
})
export class PpeStatusTableComponent {
  /** Names the table for the page's tests and readers: "issued" or "inspected". */
  @Input({ required: true }) name = '';
  @Input({ required: true }) rows: readonly { key: string; value: string }[] = [];
}
