import type { Facts } from '../facts.js';
import {
  changed, memberAction, MEMBER_ADMIN_FLAGS, narrowToCompanies, no, NO_MEMBER_ADMIN, personalRecord, refuse,
  type Change, type Rule, type Vars,
} from '../shared.js';

// Sign-in records, presence, push devices and account deletion requests.

/**
 * The sign-in index `users/<uid>`. A person writes their own; a company's member
 * administrators keep the member editor's copy of a member's record there, and the import
 * marker. A new index for someone else needs their member record in the company it names,
 * so nobody's index can be pointed at a company they are not in; the account owner's index
 * is the owner's alone.
 */
async function signInIndexWrite(f: Facts, v: Vars, c: Change): Promise<string | null> {
  // Deleting an index that is not there changes nothing (a member removed who never had one).
  if (c.before === null && c.after === null) return null;
  if (changed(c, 'consultantId')) return 'The consultant link is set by an administrator of the service.';
  if (changed(c, 'type') && (c.before?.type === 'Consultant' || c.after?.type === 'Consultant')) {
    return 'The consultant type is set by an administrator of the service.';
  }
  // The company the record names decides whose company may read it and whose removal
  // takes the account along, so it can only name a company its writer belongs to.
  const named = c.after?.companyId;
  if (c.after && changed(c, 'companyId') && named !== undefined && named !== '' && !(await f.inCompany(named))) {
    return 'A sign-in record can only name a company you belong to.';
  }
  if (v.uid === f.uid) return null;
  for (const d of [c.before, c.after]) {
    if (!d) continue;
    const cid = d.companyId;
    if (typeof cid !== 'string' || cid === '' || !(await f.isMember(cid))) return 'Only the person or an administrator of their company may change this record.';
    if ((await f.doc(`companys/${cid}`))?.userId === v.uid) return 'Only the account owner may change this record.';
    if (!(await f.administers(cid, MEMBER_ADMIN_FLAGS[memberAction(c)]))) return NO_MEMBER_ADMIN;
  }
  if (c.before === null) {
    const teams = await f.memberCompaniesOf(v.uid);
    if (teams.length !== 1 || teams[0] !== c.after!.companyId) return 'A sign-in record is made for a member of your company only.';
  }
  return null;
}

export const PRESENCE_RULES: Rule[] = [
  // Presence entries: written over the live connection only (presence.set), by their owner.
  {
    pattern: 'status/{uid}',
    read: async (f, v) => {
      if (v.uid === f.uid) return true;
      const u = await f.doc(`users/${v.uid}`);
      if (u && (await f.inCompany(u.companyId))) return true;
      // "Staff Access" members have no sign-in index: their member records say where they belong.
      for (const cid of await f.memberCompaniesOf(v.uid)) if (await f.inCompany(cid)) return true;
      return false;
    },
    list: refuse,
    write: async () => 'Presence is written over the live connection.',
  },
];

/** Password reset mails waiting to be sent (`{uid}`): kept by the backend for its mail job alone. */
export const RESET_MAILS = 'reset-mails';

export const SIGN_IN_RULES: Rule[] = [
  { pattern: `${RESET_MAILS}/{id}`, read: no, list: refuse, write: async () => 'This record is kept by the backend.' },
  // The sign-in index: the person's own record, readable by their company. A missing one reads
  // as missing, and so does one of another company (refused only for what it holds).
  {
    pattern: 'users/{uid}',
    read: async (f, v, data) => data === null || v.uid === f.uid || f.inCompany(data.companyId),
    list: async (f, _v, q) => narrowToCompanies(f, q),
    write: (f, v, c) => signInIndexWrite(f, v, c),
  },
];

export const DEVICE_RULES: Rule[] = [
  // A push token names the phone, not the person: whoever signs in on that phone takes the
  // record over by writing it whole under their own userId (pushes then reach the person
  // holding the phone). Nobody can write it in someone else's name, change another
  // person's record otherwise, or delete it.
  {
    pattern: 'devices/{token}',
    ...personalRecord,
    write: async (f, v, c) => {
      const claim = c.after !== null && c.after.userId === f.uid && c.after.token === v.token;
      if (c.before && c.before.userId !== f.uid && !claim) return 'This record belongs to someone else.';
      if (c.after && c.after.userId !== f.uid) return 'The record must carry your own userId.';
      return null;
    },
  },
];

export const DELETION_REQUEST_RULES: Rule[] = [
  // Deletion requests: filed by the requester, read and stamped only by the backend's removal
  // jobs (which check the requester again before removing anything).
  {
    pattern: 'account-delete/{key}',
    read: no,
    list: refuse,
    write: async (f, _v, c) => {
      if (c.after === null) return 'A deletion request cannot be withdrawn.';
      if (c.before && c.before.userId !== f.uid) return 'This request belongs to someone else.';
      if (c.after.userId !== f.uid) return 'A deletion request must name you as its requester.';
      if (c.after.status !== undefined) return 'The outcome of a request is set by the service.';
      const company = typeof c.after.companyId === 'string' && c.after.companyId !== '' ? await f.doc(`companys/${c.after.companyId}`) : null;
      if (!company || company.userId !== f.uid) return 'Only the account owner may delete the account.';
      return null;
    },
  },
  {
    pattern: 'client-delete/{cid}',
    read: no,
    list: refuse,
    write: async (f, v, c) => {
      if (c.after === null) return 'A deletion request cannot be withdrawn.';
      if (c.after.userId !== f.uid || c.after.companyId !== v.cid) return 'A deletion request must name you and the client it is filed under.';
      if (c.after.status !== undefined) return 'The outcome of a request is set by the service.';
      const ck = await f.consultantKey();
      if (!ck || v.cid === ck) return 'Only the consultant of this client may delete it.';
      const company = await f.doc(`companys/${v.cid}`);
      if (!company || company.consultantId !== ck) return 'Only the consultant of this client may delete it.';
      return null;
    },
  },
];
