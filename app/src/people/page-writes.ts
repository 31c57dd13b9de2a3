import { okAlert } from '../forms/engine/form-dialogs';
import { FORM_TEXTS } from '../forms/engine/form-texts';
import type { PeopleUi } from './people-ports';

export interface WriteSteps {
  /** The busy indicator's text while the write runs. */
  busy: string;
  /** The write; `false` when it found nothing to do (the indicator closes, nothing more is shown). */
  write: () => Promise<unknown>;
  /** Runs first when the write failed, before the indicator closes. */
  failed?: () => void;
  /** The header of the refusal, and its message where the error gives none. */
  failHeader: string;
  failMessage: string;
  /** Where the page goes once the write landed, before the indicator closes. */
  leave: () => unknown;
  /** The toast shown last. */
  done: () => string;
}

/**
 * A people page's save: the write under the busy indicator, then the page leaves, the
 * indicator closes and the toast shows; a refusal closes the indicator and shows its message,
 * leaving the form as it is. True when the write landed.
 */
export async function writeThenLeave(ui: PeopleUi, s: WriteSteps): Promise<boolean> {
  const busy = await ui.busy(s.busy);
  try {
    if ((await s.write()) === false) {
      await busy.dismiss();
      return false;
    }
  } catch (e) {
    s.failed?.();
    await busy.dismiss();
    await okAlert(ui, e instanceof Error ? e.message : s.failMessage, s.failHeader);
    return false;
  }
  await s.leave();
  await busy.dismiss();
  await ui.toast(s.done());
  return true;
}

/** The "Invalid Form" alert naming the first field left empty. */
export function invalidForm(ui: PeopleUi, field: string): Promise<void> {
  return invalidFormText(ui, FORM_TEXTS.invalidMessage(field));
}

/** The "Invalid Form" alert with its own message. */
export function invalidFormText(ui: PeopleUi, message: string): Promise<void> {
  return okAlert(ui, message, FORM_TEXTS.invalidHeader);
}
