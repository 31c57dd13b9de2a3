/**
 * The local "user" record as the company pages read it: the signed-in
 * member's record, kept on the device and rewritten by site creation, the
 * consultant switch and the account editor.
 */
export interface SessionUser {
  key: string;
  name?: string;
  email?: string;
  companyId: string;
  company?: string;
  comKey?: string;
  site?: string;
  siteId?: string;
  type?: string;
  consultantId?: string;
  staff?: boolean;
  photo?: string;
  contact?: string | number;
  jobTitle?: string;
  jobKey?: string;
  permissionsSet?: boolean;
  [field: string]: unknown;
}

export const USER_KEY = 'user';
export const CONSULTANT = 'Consultant';

export function isConsultant(user: Pick<SessionUser, 'type'> | null | undefined): boolean {
  return user?.type === CONSULTANT;
}

/**
 * The company under which the person's own member record lives: a
 * consultant's home company whichever company they work in, else the company.
 */
export function homeCompanyId(user: SessionUser): string {
  return isConsultant(user) && user.consultantId ? user.consultantId : user.companyId;
}

export function ownMemberPath(user: SessionUser): string {
  return `companys/${homeCompanyId(user)}/team/${user.key}`;
}
