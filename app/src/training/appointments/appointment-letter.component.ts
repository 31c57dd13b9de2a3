import { Component, Input } from '@angular/core';
import { SafeHtmlModule } from '../../shared/safe-html/safe-html.module';
import { blankLetter, letterRuns, type AppointmentLetter } from './appointment.model';

/** The letter as the appointing and the appointed member read it: its act, the page's fields between, then its text and duties. */
@Component({
  selector: 'app-appointment-letter',
  standalone: true,
  imports: [SafeHtmlModule],
  template: `
    <div class="letter-head">
      <h2 data-field="act">{{ letter.act }}</h2>
      @if (letter.reg) { <p class="reg">{{ letter.reg }}</p> }
      <p class="title">{{ letter.title }}</p>
    </div>
    <ng-content></ng-content>
    <p class="letter" data-field="letter">@for (r of runs; track $index) {@if (r.bold) {<strong>{{ r.text }}</strong>} @else {<span>{{ r.text }}</span>}}</p>
    <app-safe-html class="duties" data-field="duties" [html]="letter.duties"></app-safe-html>
  `,
  styleUrls: ['./appointments.scss'],
  styles: [':host { display: block; }'],
})
export class AppointmentLetterComponent {
  @Input({ required: true }) letter: AppointmentLetter = blankLetter();

  get runs() {
    return letterRuns(this.letter);
  }
}
