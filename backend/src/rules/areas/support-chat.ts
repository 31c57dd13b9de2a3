import { SUPPORT_DESK } from '../facts.js';
import { changedFields, readOnly, refuse, withFilter, yes, type Rule } from '../shared.js';

// The support desk's accounts and online flag, and each person's chat with the desk.

/**
 * The support desk's online state `{online}`: its own collection, apart from the presence
 * entries `status/<uid>`, so no account's presence can ever stand in for it.
 */
export const DESK_STATUS = 'support-status';
export const DESK_ONLINE_STATUS = `${DESK_STATUS}/online-status`;

export const SUPPORT_DESK_RULES: Rule[] = [
  // The support desk's online state: read by every signed-in person, set by the desk only.
  {
    pattern: `${DESK_STATUS}/{id}`,
    read: yes,
    list: refuse,
    write: async (f, v) => (`${DESK_STATUS}/${v.id}` === DESK_ONLINE_STATUS && (await f.isDesk()) ? null : 'This record is read-only.'),
  },
  // Support desk accounts, marked by the admin command only.
  { pattern: `${SUPPORT_DESK}/{uid}`, read: async (f, v) => v.uid === f.uid, list: refuse, write: readOnly },
];

export const NOT_YOUR_CHAT = 'This chat belongs to someone else.';

/**
 * The support chat: `chats/<uid>` and its messages belong to that person and the support desk.
 * The person keeps the head as `{new: false, userId}` (the desk's other fields stay), writes
 * messages in their own name without the desk's mark, and only marks desk replies read.
 */
export const SUPPORT_CHAT_RULES: Rule[] = [
  {
    pattern: 'chats/{uid}',
    read: async (f, v) => v.uid === f.uid || f.isDesk(),
    list: async (f, _v, q) => ((await f.isDesk()) ? q : withFilter(q, 'userId', [f.uid])),
    write: async (f, v, c) => {
      if (await f.isDesk()) return null;
      if (v.uid !== f.uid) return NOT_YOUR_CHAT;
      if (c.after === null) return 'A support chat is not removed from the app.';
      if (c.after.userId !== f.uid) return 'The chat must carry your own userId.';
      if (c.after.new !== false) return 'Only the support desk marks a chat as having news.';
      const other = changedFields(c).find((k) => k !== 'new' && k !== 'userId');
      return other ? `"${other}" of a support chat is kept by the support desk.` : null;
    },
  },
  {
    pattern: 'chats/{uid}/messages/{key}',
    read: async (f, v) => v.uid === f.uid || f.isDesk(),
    list: async (f, v, q) => (v.uid === f.uid || (await f.isDesk()) ? q : null),
    write: async (f, v, c) => {
      if (await f.isDesk()) return null;
      if (v.uid !== f.uid) return NOT_YOUR_CHAT;
      if (c.after === null) return 'Messages are not removed from the app.';
      if (c.before === null) {
        if (c.after.userId !== f.uid) return 'A message must carry your own userId.';
        if (c.after.support !== undefined) return 'Only the support desk writes its replies.';
        return null;
      }
      // A person reads the desk's replies; nothing else of a message changes afterwards.
      const fields = changedFields(c);
      if (fields.length === 0) return null;
      if (c.before.support === true && fields.every((k) => k === 'status') && c.after.status === 'read') return null;
      return 'A sent message does not change; only a desk reply is marked read.';
    },
  },
  {
    pattern: 'chats/{uid}/**',
    read: async (f, v) => v.uid === f.uid || f.isDesk(),
    list: async (f, v, q) => (v.uid === f.uid || (await f.isDesk()) ? q : null),
    write: async () => 'Only the messages of a support chat are written.',
  },
];
