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
