import { Component, EventEmitter, Input, Output } from '@angular/core';
import { calendarValue, dayText, shortDay } from '../day-text';

/**
 * A labelled day field that opens a calendar limited to a range of years;
 * it shows the day as "YYYY/MM/DD" and emits the stored ISO text.
 */
@Component({
  selector: 'app-day-picker',
  templateUrl: './day-picker.component.html',
  styleUrls: ['./day-picker.component.scss'],
  standalone: false,
})
export class DayPickerComponent {
  @Input() label = '';
  @Input() value: unknown = '';
  @Input() readonly = false;
  /** A required day still missing: the label shows it. */
  @Input() marked = false;
  @Input() minYear = 2019;
  @Input() maxYear = 2050;
  @Input() name = '';
  @Output() readonly valueChange = new EventEmitter<string>();

  open = false;

  get shown(): string {
    return shortDay(this.value);
  }

  get calendar(): string | undefined {
    return calendarValue(this.value) || undefined;
  }

  get min(): string {
    return `${this.minYear}-01-01`;
  }

  get max(): string {
    return `${this.maxYear}-12-31`;
  }

  show(): void {
    if (!this.readonly) this.open = true;
  }

  picked(value: unknown): void {
    const text = dayText(Array.isArray(value) ? value[0] : value);
    if (text === '') return;
    this.open = false;
    this.valueChange.emit(text);
  }

  clear(): void {
    this.open = false;
    this.valueChange.emit('');
  }
}
