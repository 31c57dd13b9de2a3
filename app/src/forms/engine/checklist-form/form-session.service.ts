import { Injectable } from '@angular/core';
import { FormSessions } from '../form-sessions';

/** The one store of open records of forms spread over routed pages. */
@Injectable({ providedIn: 'root' })
export class FormSessionService extends FormSessions {
  /** Scrolls the content of the step page in front (each page sets it as it comes to the front). */
  scrollFront?: () => void;
}
