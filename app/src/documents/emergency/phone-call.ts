import { Injectable } from '@angular/core';
import { Capacitor, registerPlugin } from '@capacitor/core';

/** A phone build's dialling plugin: dials at once, without the phone's choice of apps. */
interface CallNumberPlugin {
  call(options: { number: string; bypassAppChooser: boolean }): Promise<void>;
}
const CALL_PLUGIN = 'CallNumber';
const CallNumber = registerPlugin<CallNumberPlugin>(CALL_PLUGIN);

export const EMPTY_NUMBER_TEXT = 'This number is empty: there is nothing to dial.';
export const CALL_FAILED_TEXT = 'The call could not be started.';

/** A number as it is dialled and stored: every whitespace character removed. */
export function dialable(raw: unknown): string {
  return typeof raw === 'string' ? raw.replace(/\s+/g, '') : typeof raw === 'number' ? String(raw) : '';
}

export type CallOutcome = 'dialled' | 'empty' | 'failed';

export interface Dialler {
  /** Dials directly through the plugin; false when this build has none. */
  direct(number: string): Promise<boolean>;
  /** Hands the number to the system as a `tel:` link. */
  link(href: string): void;
}

/** The one way the app places a call: strips blanks, refuses an empty number, and says when it failed. */
export async function placeCall(raw: unknown, dialler: Dialler): Promise<CallOutcome> {
  const number = dialable(raw);
  if (number === '') return 'empty';
  try {
    if (await dialler.direct(number)) return 'dialled';
    dialler.link(`tel:${encodeURIComponent(number).replace(/%2B/g, '+')}`);
    return 'dialled';
  } catch {
    return 'failed';
  }
}

@Injectable({ providedIn: 'root' })
export class PhoneCallService implements Dialler {
  async direct(number: string): Promise<boolean> {
    if (!Capacitor.isNativePlatform() || !Capacitor.isPluginAvailable(CALL_PLUGIN)) return false;
    await CallNumber.call({ number, bypassAppChooser: true });
    return true;
  }

  link(href: string): void {
    const a = globalThis.document?.createElement('a');
    if (!a) return;
    a.href = href;
    a.rel = 'noopener';
    a.click();
  }

  /** Dials, and answers the message to show when nothing could be dialled. */
  async call(raw: unknown): Promise<string | null> {
    const outcome = await placeCall(raw, this);
    return outcome === 'empty' ? EMPTY_NUMBER_TEXT : outcome === 'failed' ? CALL_FAILED_TEXT : null;
  }
}
