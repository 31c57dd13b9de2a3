import type { Observable, Subscription } from 'rxjs';
import { v4 as uuidv4 } from 'uuid';
import type { CloudDbService } from '../platform/cloud-db.service';
import type { ChatUser } from './chat-user';
import { teamChatTime } from './chat-time';

/** One message, kept twice under one key: in the sender's and in the recipient's mailbox. */
export interface TeamChatMessage {
  key: string;
  userId: string;
  user: string;
  recipient: string;
  recipientKey: string;
  companyId: string;
  createdAt: string;
  message: string;
  attachment: string;
  status: string;
}

export interface TeamMember {
  key?: unknown;
  name?: unknown;
  email?: unknown;
  photo?: unknown;
}

export function mailboxPath(companyId: string, memberKey: string): string {
  return `companys/${companyId}/team-chat/${memberKey}/messages`;
}

/** The colleagues one can write to: not oneself, and only members with an e-mail address. */
export function colleagues<T extends TeamMember>(members: readonly T[], ownKey: string): T[] {
  return (members ?? []).filter((m) => m.key !== ownKey && typeof m.email === 'string' && m.email !== '' && typeof m.key === 'string' && m.key !== '');
}

/** A bubble is one's own when one sent it (never by name: a namesake is someone else). */
export function isOwnTeamMessage(m: { userId?: unknown }, ownKey: string): boolean {
  return ownKey !== '' && m.userId === ownKey;
}

/**
 * One conversation out of one's own mailbox: the messages from or to the other member, once
 * each by key, in the order of their `createdAt` text. Nothing leaves while the page is open.
 */
export class Conversation {
  private readonly byKey = new Map<string, TeamChatMessage>();
  private sorted: TeamChatMessage[] = [];

  constructor(readonly otherKey: string) {}

  /** Merges what belongs to this conversation; says whether anything did. */
  merge(docs: readonly Partial<TeamChatMessage>[]): boolean {
    let any = false;
    for (const d of docs ?? []) {
      if (!d || typeof d.key !== 'string' || d.key === '') continue;
      if (this.otherKey === '' || (d.userId !== this.otherKey && d.recipientKey !== this.otherKey)) continue;
      this.byKey.set(d.key, d as TeamChatMessage);
      any = true;
    }
    if (any) {
      this.sorted = [...this.byKey.values()].sort((a, b) => {
        const x = String(a.createdAt ?? '');
        const y = String(b.createdAt ?? '');
        return x < y ? -1 : x > y ? 1 : 0;
      });
    }
    return any;
  }

  get messages(): readonly TeamChatMessage[] {
    return this.sorted;
  }

  clear(): void {
    this.byKey.clear();
    this.sorted = [];
  }
}

export interface TeamChatPorts {
  members(companyId: string): Observable<TeamMember[]>;
  member(companyId: string, key: string): Promise<TeamMember | undefined>;
  mailboxOnce(companyId: string, ownKey: string): Promise<Partial<TeamChatMessage>[]>;
  mailbox(companyId: string, ownKey: string): Observable<Partial<TeamChatMessage>[]>;
  /** Both copies in one commit: both land, or neither. */
  sendBoth(companyId: string, ownKey: string, otherKey: string, m: TeamChatMessage): Promise<void>;
}

export function cloudTeamChat(db: CloudDbService): TeamChatPorts {
  return {
    members: (cid) => db.collection<TeamMember>(`companys/${cid}/team`).orderBy('name', 'asc').valueChanges(),
    member: async (cid, key) => (await db.doc<TeamMember>(`companys/${cid}/team/${key}`).get()).data(),
    mailboxOnce: async (cid, own) => (await db.collection<Partial<TeamChatMessage>>(mailboxPath(cid, own)).get()).docs.map((d) => d.data() ?? {}),
    mailbox: (cid, own) => db.collection<Partial<TeamChatMessage>>(mailboxPath(cid, own)).valueChanges(),
    sendBoth: async (cid, own, other, m) => {
      const batch = db.batch();
      batch.set(db.doc(`${mailboxPath(cid, own)}/${m.key}`), { ...m });
      if (other !== own) batch.set(db.doc(`${mailboxPath(cid, other)}/${m.key}`), { ...m });
      await batch.commit();
    },
  };
}

/** The conversation page's state: the other member, the list, the draft and the composer. */
export class OpenChat {
  readonly conversation: Conversation;
  readonly draft: TeamChatMessage;
  composer = '';
  attachment = '';
  otherName = '';
  otherPhoto = '';
  private subs: Subscription[] = [];
  private closed = false;

  constructor(private readonly ports: TeamChatPorts, readonly user: ChatUser, readonly otherKey: string) {
    this.conversation = new Conversation(otherKey);
    this.draft = {
      key: '', userId: user.key, user: user.name, recipient: '', recipientKey: '', companyId: user.companyId,
      createdAt: '', message: '', attachment: '', status: 'unread',
    };
  }

  /** `delivered` runs when a live delivery brought messages of this conversation. */
  open(delivered: () => void = () => undefined): void {
    const { companyId, key } = this.user;
    if (!companyId || !key || !this.otherKey) return;
    this.ports.mailboxOnce(companyId, key).then((docs) => !this.closed && this.conversation.merge(docs), () => undefined);
    this.ports.member(companyId, this.otherKey).then((m) => {
      if (this.closed || !m) return;
      this.otherPhoto = typeof m.photo === 'string' ? m.photo : '';
      this.otherName = typeof m.name === 'string' ? m.name : '';
      this.draft.recipientKey = this.otherKey;
      this.draft.recipient = this.otherName;
    }, () => undefined);
    this.subs.push(
      this.ports.mailbox(companyId, key).subscribe({
        next: (docs) => {
          if (!this.closed && this.conversation.merge(docs)) delivered();
        },
        error: () => undefined,
      }),
    );
  }

  close(): void {
    this.closed = true;
    for (const s of this.subs) s.unsubscribe();
    this.subs = [];
    this.conversation.clear();
  }

  get canSend(): boolean {
    return this.composer !== '';
  }

  isOwn(m: TeamChatMessage): boolean {
    return isOwnTeamMessage(m, this.user.key);
  }

  /**
   * Sends the composer's text with the pending picture. The composer empties at once; when the
   * device cannot commit the message, what was typed and attached comes back.
   */
  async send(now: () => Date = () => new Date()): Promise<boolean> {
    if (!this.canSend) return false;
    const record: TeamChatMessage = { ...this.draft, message: this.composer, attachment: this.attachment, key: uuidv4(), createdAt: teamChatTime(now()) };
    const typed = this.composer;
    const picture = this.attachment;
    this.composer = '';
    this.attachment = '';
    try {
      await this.ports.sendBoth(this.user.companyId, this.user.key, this.otherKey, record);
      return true;
    } catch {
      if (this.composer === '') this.composer = typed;
      if (this.attachment === '') this.attachment = picture;
      return false;
    }
  }
}
