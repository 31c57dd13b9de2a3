import { okAlert } from '../forms/engine/form-dialogs';
import { FORM_TEXTS } from '../forms/engine/form-texts';
import { isKey } from '../company/models';
import type { SessionUser } from '../company/session-user';
import { isAllowed, type PermissionFlag } from '../shared/permissions';
import type { PeoplePorts, PeopleUi } from './people-ports';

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

/**
 * The signed-in member of a company, where they hold `flag`; a member without it is refused
 * ("No Access", after `refused` ran) and none is answered, as for a member of no company.
 */
export async function companyMemberWith(ports: PeoplePorts, flag: PermissionFlag, refused: () => void): Promise<(SessionUser & { companyId: string }) | undefined> {
  const user = await ports.user();
  if (!isAllowed(user, flag)) {
    refused();
    await ports.ui.noAccess();
    return undefined;
  }
  return user && isKey(user.companyId) ? (user as SessionUser & { companyId: string }) : undefined;
}

/** A certificate of a member, a picture or a PDF, uploaded into `folder`; its address, or undefined when nothing was uploaded. */
export function uploadCertificate(ports: PeoplePorts, folder: string, key: string): Promise<string | undefined> {
  return ports.uploads.choose({ kind: 'image-or-pdf', filePath: (name) => `${folder}/${name}`, photoPath: `${folder}/${key}.png` });
}
