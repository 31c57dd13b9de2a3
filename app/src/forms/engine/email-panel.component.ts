/*
 * Keeps no copy of the addresses: the parent passes the text in, and each edit goes straight back
 * out as typed. The buttons emit events without a payload, so the parent must have stored the
 * latest edit by the time `send` fires.
 */
import { Component, EventEmitter, Input, Output } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular/lazy';
import { FORM_TEXTS } from './form-texts';

/** The panel that takes a form's further e-mail addresses: "Send Emails" or leave. */
@Component({
  selector: 'app-email-panel',
  standalone: true,
  imports: [FormsModule, IonicModule],
  template: `
    <div class="ion-padding" data-panel="email">
      <p class="email-intro">{{ texts.emailIntro }}</p>
      <ion-item><ion-input data-field="emailAll" type="email" inputmode="email" aria-label="Email addresses" [ngModel]="emails" (ngModelChange)="emailsChange.emit($event)"></ion-input></ion-item>
      <ion-row>
        <ion-col><ion-button expand="block" color="success" data-action="send-emails" (click)="send.emit()">{{ texts.sendEmails }}</ion-button></ion-col>
        <ion-col><ion-button expand="block" color="danger" data-action="email-exit" (click)="leave.emit()">{{ texts.emailExit }}</ion-button></ion-col>
      </ion-row>
    </div>
  `,
  styles: ['.email-intro { white-space: normal; }'],
})
export class EmailPanelComponent {
  /**
   * Templates reach only class members, so the imported constant needs this field.
   */
  readonly texts = FORM_TEXTS;
  @Input() emails: unknown = '';
  /**
   * Must stay named `emails` plus `Change`, or a parent's `[(emails)]` binding stops working.
   */
  @Output() readonly emailsChange = new EventEmitter<string>();
  @Output() readonly send = new EventEmitter<void>();
  @Output() readonly leave = new EventEmitter<void>();
}
