import { Component, Input } from '@angular/core';
import { IonicModule } from '@ionic/angular/lazy';
import { SafeHtmlModule } from '../../shared/safe-html/safe-html.module';
import { ACCEPTANCE_BLANK, ACCEPTANCE_SENTENCE, blankLetter, letterRuns, type AppointmentLetter } from './appointment.model';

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

/**
 * The letter's acceptance: blank for a member who accepts later in the app, otherwise the
 * sentence, the acceptance signature (the page's own sign button goes between) and its moment.
 */
@Component({
  selector: 'app-appointment-acceptance',
  standalone: true,
  imports: [IonicModule],
  template: `
    <h3 class="acceptance-head">ACCEPTANCE</h3>
    @if (blank) {
      <p class="letter" data-field="acceptance">{{ blankText }}</p>
    } @else {
      <p class="letter" data-field="acceptance">I, {{ letter.appointed }}{{ sentence }}</p>
      <span class="sig-label" [class.invalid]="invalid">Acceptance Signature *</span>
      @if (letter.appointedSig) { <img class="sig-image" data-field="appointedSig" alt="Acceptance signature" [src]="letter.appointedSig" /> }
      <ng-content></ng-content>
      <ion-list>
        <ion-item><ion-input label="Date" labelPlacement="stacked" [readonly]="true" [value]="letter.appointedDate"></ion-input></ion-item>
        <ion-item><ion-input label="Time" labelPlacement="stacked" [readonly]="true" [value]="letter.appointedTime"></ion-input></ion-item>
      </ion-list>
    }
  `,
  styleUrls: ['./appointments.scss'],
  styles: [':host { display: block; }'],
})
export class AppointmentAcceptanceComponent {
  readonly blankText = ACCEPTANCE_BLANK;
  readonly sentence = ACCEPTANCE_SENTENCE;
  @Input({ required: true }) letter: AppointmentLetter = blankLetter();
  /** The member accepts later, in the app: the acceptance stays blank here. */
  @Input() blank = false;
  /** The acceptance signature is required and missing. */
  @Input() invalid = false;
}
