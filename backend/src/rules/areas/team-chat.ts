import type { Data } from '../../values.js';
import type { Facts } from '../facts.js';
import { refuse, type Rule } from '../shared.js';

/**
 * The names a writer's messages in the company may carry: the name of the writer's member
 * record there; without one (a consultant working in a client), that of the writer's sign-in
 * record or of their member record in their home company.
 */
async function writerNames(f: Facts, cid: string): Promise<string[]> {
  const text = (d: Data | null) => (typeof d?.name === 'string' ? d.name : '');
  const own = await f.doc(`companys/${cid}/team/${f.uid}`);
  if (own) return [text(own)];
  const home = await f.consultantKey();
  return [text(await f.doc(`users/${f.uid}`)), ...(home ? [text(await f.doc(`companys/${home}/team/${f.uid}`))] : [])];
}

/**
 * Team chat: every member has a mailbox `companys/<cid>/team-chat/<memberKey>/messages`, read by
 * that member only. A member posts a copy of a message into their own mailbox and into that of
 * its recipient (`recipientKey`), in their own name (`userId` and the member's `user` name);
 * only its sender changes or removes it.
 */
export const TEAM_CHAT_RULES: Rule[] = [
  {
    pattern: 'companys/{cid}/team-chat/{owner}/messages/{key}',
    read: async (f, v) => v.owner === f.uid && f.isMember(v.cid),
    list: async (f, v, q) => (v.owner === f.uid && (await f.isMember(v.cid)) ? q : null),
    write: async (f, v, c) => {
      if (!(await f.isMember(v.cid))) return 'You are not a member of this company.';
      if (c.before && c.before.userId !== f.uid) return 'This message belongs to someone else.';
      if (!c.after) return null;
      const m = c.after;
      if (m.userId !== f.uid) return 'A message must carry your own userId.';
      if (m.companyId !== v.cid) return 'A message must carry the companyId of its mailbox.';
      if (typeof m.recipientKey !== 'string' || m.recipientKey === '') return 'A message must name its recipient.';
      if (v.owner !== f.uid && v.owner !== m.recipientKey) return 'A message goes only into the mailboxes of its sender and its recipient.';
      if (v.owner !== f.uid && !(await f.doc(`companys/${v.cid}/team/${v.owner}`))) return 'There is no such member in this company.';
      if (!(await writerNames(f, v.cid)).includes(typeof m.user === 'string' ? m.user : '')) return 'A message must carry your own name.';
      return null;
    },
  },
  {
    pattern: 'companys/{cid}/team-chat/{owner}/**',
    read: async (f, v) => v.owner === f.uid && f.isMember(v.cid),
    list: async (f, v, q) => (v.owner === f.uid && (await f.isMember(v.cid)) ? q : null),
    write: async () => 'Only the messages of a mailbox are written.',
  },
  {
    pattern: 'companys/{cid}/team-chat/{owner}',
    read: async (f, v) => v.owner === f.uid && f.isMember(v.cid),
    list: refuse,
    write: async () => 'Only the messages of a mailbox are written.',
  },
];
