/** What the chat pages read of the signed-in person's stored member record. */
export interface ChatUser {
  key: string;
  name: string;
  photo: string;
  companyId: string;
  staff: boolean;
}

export const DEFAULT_PERSON_PICTURE = 'assets/imgs/user.jpg';
export const DESK_PICTURE = 'assets/imgs/support-desk.png';

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

export function chatUser(u: Record<string, unknown> | null | undefined): ChatUser {
  const r = u ?? {};
  return { key: text(r.key), name: text(r.name), photo: text(r.photo), companyId: text(r.companyId), staff: r.staff === true };
}

/** A picture to show: the given one, or the default person picture. */
export function pictureOr(photo: unknown, fallback = DEFAULT_PERSON_PICTURE): string {
  return typeof photo === 'string' && photo !== '' ? photo : fallback;
}
