/**
 * The support desk's tool: `npm run admin:desk -w backend -- <command>`.
 *
 *   grant <email> | revoke <email>   mark an account as the support desk (on the data folder BREVANE_DATA)
 *   list                             conversations, latest first
 *   show <uid>                       one conversation; the person's unread messages become read
 *   reply <uid> <text...>            answer, raising the conversation's "new"
 *   new <uid>                        raise "new" only
 *   online <on|off>                  the desk's online state shown in the app
 *
 * Every command but grant and revoke speaks to the running backend as the desk account
 * (BREVANE_DESK_URL, BREVANE_DESK_EMAIL, BREVANE_DESK_PASSWORD), so the app sees it at once.
 */
import { loadSettings } from '../settings.js';
import { openEngineForCommand } from '../server.js';
import { DocumentsService } from '../services/documents.js';
import { DeskClient, loadDeskSettings, setDeskRole } from '../services/desk.js';
import type { Data } from '../values.js';

const USAGE = 'usage: admin:desk grant <email> | revoke <email> | list | show <uid> | reply <uid> <text...> | new <uid> | online <on|off>';

function time(v: unknown): string {
  return typeof v === 'number' ? new Date(v).toISOString().replace('T', ' ').slice(0, 19) : '-';
}

function line(m: Data): string {
  const who = m.support === true ? `desk (${String(m.user ?? '')})` : String(m.user ?? '');
  const pic = typeof m.attachment === 'string' && m.attachment !== '' ? ' [picture]' : '';
  return `${time(m.createdAt)}  ${who}: ${String(m.message ?? '')}${pic}  (${String(m.status ?? '')})`;
}

async function role(email: string | undefined, desk: boolean): Promise<string> {
  if (!email) throw new Error(USAGE);
  const settings = loadSettings();
  const engine = await openEngineForCommand(settings, `${desk ? 'grant' : 'revoke'} the support desk's role`);
  try {
    const uid = await setDeskRole(engine, new DocumentsService(engine, settings.maxDocBytes), email, desk);
    return desk ? `${email} (${uid}) now answers as the support desk.` : `${email} (${uid}) no longer answers as the support desk.`;
  } finally {
    await engine.close();
  }
}

async function run(args: string[]): Promise<string> {
  const [cmd, ...rest] = args;
  if (cmd === 'grant' || cmd === 'revoke') return role(rest[0], cmd === 'grant');
  const needUid = () => {
    if (!rest[0]) throw new Error(USAGE);
    return rest[0];
  };
  switch (cmd) {
    case 'list': {
      const desk = await DeskClient.signIn(loadDeskSettings());
      const list = await desk.conversations();
      if (!list.length) return 'No conversations.';
      return list.map((c) => `${c.uid}  new=${c.new}  unread=${c.unread}  ${c.last ? line(c.last) : '(no messages)'}`).join('\n');
    }
    case 'show': {
      const uid = needUid();
      const desk = await DeskClient.signIn(loadDeskSettings());
      const messages = await desk.read(uid);
      return messages.length ? messages.map(line).join('\n') : 'No messages.';
    }
    case 'reply': {
      const uid = needUid();
      const text = rest.slice(1).join(' ');
      if (!text.trim()) throw new Error(USAGE);
      const desk = await DeskClient.signIn(loadDeskSettings());
      const m = await desk.reply(uid, text);
      return `Replied to ${uid} (${m.key}).`;
    }
    case 'new': {
      const uid = needUid();
      await (await DeskClient.signIn(loadDeskSettings())).raiseNew(uid);
      return `Conversation ${uid} marked as having news.`;
    }
    case 'online': {
      if (rest[0] !== 'on' && rest[0] !== 'off') throw new Error(USAGE);
      await (await DeskClient.signIn(loadDeskSettings())).setOnline(rest[0] === 'on');
      return `The support desk is now ${rest[0] === 'on' ? 'online' : 'offline'}.`;
    }
    default:
      throw new Error(USAGE);
  }
}

run(process.argv.slice(2)).then(
  (out) => console.log(out),
  (e: Error) => {
    console.error(e.message);
    process.exitCode = e.message === USAGE ? 2 : 1;
  },
);
