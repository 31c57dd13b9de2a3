/**
 * The questions and notices that hand-built form pages (roll calls, meetings, procedures,
 * completions) ask the same way as the form engine does.
 */
import { checkRecipients, MAX_EXTRA_RECIPIENTS } from './email-addresses';
import type { AlertSpec } from './form-ports';
import { FORM_TEXTS as T } from './form-texts';

interface DialogUi {
  alert(spec: AlertSpec): Promise<string | undefined>;
}

/** An alert with one OK button. */
export async function okAlert(ui: DialogUi, message: string, header?: string): Promise<void> {
  await ui.alert({ ...(header ? { header } : {}), message, buttons: [{ id: 'ok', text: T.ok }] });
}

/** Leaving drops what was entered, so it is asked first; back one page only on "EXIT". */
export async function confirmExit(ui: DialogUi & { back(): void }): Promise<void> {
  const choice = await ui.alert({
    header: T.exitHeader,
    message: T.exitMessage,
    buttons: [
      { id: 'cancel', text: T.cancelCaps, role: 'cancel' },
      { id: 'exit', text: T.exitCaps },
    ],
  });
  if (choice === 'exit') ui.back();
}

/** The extra recipients, checked; false (with the reason shown) when one is not an address or there are too many. */
export async function recipientsOk(ui: DialogUi, typed: unknown): Promise<boolean> {
  const r = checkRecipients(typed);
  if (r.invalid !== undefined) {
    await okAlert(ui, T.invalidEmailMessage(r.invalid), T.invalidEmailHeader);
    return false;
  }
  if (r.tooMany) {
    await okAlert(ui, T.tooManyEmails(MAX_EXTRA_RECIPIENTS), T.invalidEmailHeader);
    return false;
  }
  return true;
}
