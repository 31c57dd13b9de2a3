import { Injectable } from '@angular/core';

export const EMPTY_NUMBER_TEXT = 'This number is empty: there is nothing to dial.';
export const CALL_FAILED_TEXT = 'The call could not be started.';

/** A number as it is dialled and stored: every whitespace character removed. */
export function dialable(raw: unknown): string {
  return typeof raw === 'string' ? raw.replace(/\s+/g, '') : typeof raw === 'number' ? String(raw) : '';
}

export type CallOutcome = 'dialled' | 'empty' | 'failed';

export interface Dialler {
  /** Hands the number to the system as a `tel:` link. */
  link(href: string): void;
}

/**
 * The one way the app places a call: strips blanks, refuses an empty number, and says when it
 * failed. The number goes to the phone's dialler as a `tel:` link: the phone app's web view hands
 * such links to the system on Android and iOS, and a browser to whatever places its calls.
 */
export function placeCall(raw: unknown, dialler: Dialler): CallOutcome {
  const number = dialable(raw);
  if (number === '') return 'empty';
  try {
    dialler.link(`tel:${encodeURIComponent(number).replace(/%2B/g, '+')}`);
    return 'dialled';
  } catch {
    return 'failed';
  }
}

@Injectable({ providedIn: 'root' })
export class PhoneCallService implements Dialler {
  link(href: string): void {
    const a = globalThis.document?.createElement('a');
    if (!a) throw new Error('No page to open the link from.');
    a.href = href;
    a.rel = 'noopener';
    a.click();
  }

  /** Dials, and answers the message to show when nothing could be dialled. */
  async call(raw: unknown): Promise<string | null> {
    const outcome = placeCall(raw, this);
    return outcome === 'empty' ? EMPTY_NUMBER_TEXT : outcome === 'failed' ? CALL_FAILED_TEXT : null;
  }
}
