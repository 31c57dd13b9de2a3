import type { AlertController } from '@ionic/angular/lazy';

/**
 * The one permission rule of the interface: an action is refused only when
 * the member's permissions have been set and its flag is exactly `false`; a
 * missing flag allows. The backend enforces the same flags on its side.
 */
export interface MemberPermissions {
  permissionsSet?: unknown;
  [flag: string]: unknown;
}

export type PermissionFlag = 'deleteForms' | 'editSettings' | (string & {});

export function isAllowed(member: MemberPermissions | null | undefined, flag: PermissionFlag): boolean {
  if (!member || member.permissionsSet !== true) return true;
  return member[flag] !== false;
}

export const NO_ACCESS_HEADER = 'No Access';
export const NO_ACCESS_BUTTON = 'OKAY';
/** The three refusal texts: an area, removing stored forms or tasks, and the company page's functions. */
export const NO_ACCESS_MESSAGES = {
  area: "You don't have access to this area. Contact your administrator to request access.",
  removeForms: "You don't have access to remove forms. Contact your administrator to request access.",
  function: "You don't have access to this function. Contact your administrator to request access.",
} as const;

/** The refusal: an alert that only closes, and nothing else happens. */
export async function noAccessAlert(alerts: Pick<AlertController, 'create'>, message: string = NO_ACCESS_MESSAGES.area): Promise<void> {
  const a = await alerts.create({ header: NO_ACCESS_HEADER, message, buttons: [NO_ACCESS_BUTTON] });
  await a.present();
}
