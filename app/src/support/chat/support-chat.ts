import type { Observable, Subscription } from 'rxjs';
import { v4 as uuidv4 } from 'uuid';
import type { CloudDbService } from '../../platform/cloud-db.service';
import type { ChatUser } from '../chat-user';

/** One message of `chats/<uid>/messages/<key>`; desk replies add `support` true. */
export interface SupportChatMessage {
  key: string;
  userId: string;
  user: string;
  companyId: string;
  createdAt: number;
  message: string;
  photo: string;
  attachment: string;
  status: string;
  support?: boolean;
}

/** The support desk's online state: a record of its own, apart from everyone's presence entries. */
export const DESK_ONLINE_STATUS = 'support-status/online-status';
export const DESK_NAME = 'DEV Idurave';
export const GREETING = 'Need Assistance? Ask our Support Team here...';

export function emptyDraft(): SupportChatMessage {
  return { key: '', userId: '', user: '', companyId: '', createdAt: 0, message: '', photo: '', attachment: '', status: 'unread' };
}

/** Only the boolean true counts as online. */
export function isOnline(status: unknown): boolean {
  return !!status && typeof status === 'object' && (status as { online?: unknown }).online === true;
}

export interface StatusAlert {
  header: string;
  message: string;
  cssClass: string;
}

export function statusAlert(online: boolean): StatusAlert {
  return online
    ? { header: 'Online Status', message: 'Our Support Team are online. Send us a message...', cssClass: 'great' }
    : { header: 'Offline Status', message: 'Our Support Team are currently offline. Send us a message and one of our support team will respond to you shortly.', cssClass: 'alert' };
}

/** A bubble is one's own when one wrote it: one's own key and no desk mark (never by name). */
export function isOwnSupportMessage(m: { userId?: unknown; support?: unknown }, ownKey: string): boolean {
  return ownKey !== '' && m.userId === ownKey && m.support !== true;
}

function isUnreadDeskReply(m: SupportChatMessage): boolean {
  return m.support === true && m.status === 'unread' && typeof m.key === 'string' && m.key !== '';
}

/** What the support chat needs of the cloud. */
export interface SupportChatPorts {
  onlineStatus(): Promise<unknown>;
  /** Merges `{new: false, userId}` into the head, keeping whatever else the desk keeps there. */
  keepHead(uid: string): Promise<void>;
  messages(uid: string): Observable<SupportChatMessage[]>;
  /** The conversation as it stands, read once from the cloud. */
  messagesOnce(uid: string): Promise<SupportChatMessage[]>;
  markRead(uid: string, keys: string[]): Promise<void>;
  send(uid: string, m: SupportChatMessage): Promise<void>;
}

export function cloudSupportChat(db: CloudDbService): SupportChatPorts {
  return {
    onlineStatus: async () => (await db.doc(DESK_ONLINE_STATUS).get()).data(),
    keepHead: (uid) => db.doc(`chats/${uid}`).set({ new: false, userId: uid }, { merge: true }),
    messages: (uid) => db.collection<SupportChatMessage>(`chats/${uid}/messages`).orderBy('createdAt', 'asc').valueChanges(),
    messagesOnce: async (uid) => (await db.collection<SupportChatMessage>(`chats/${uid}/messages`).get()).docs.flatMap((d) => d.data() ?? []),
    markRead: async (uid, keys) => {
      const batch = db.batch();
      for (const k of keys) batch.update(db.doc(`chats/${uid}/messages/${k}`), { status: 'read' });
      await batch.commit();
    },
    send: (uid, m) => db.doc(`chats/${uid}/messages/${m.key}`).set({ ...m }),
  };
}

/**
 * The person's conversation with the support desk while the chat is open. Opening clears the
 * head's `new` and marks read the desk's replies that are there at that moment; replies that
 * arrive while the chat is open stay unread, and `new` raised, until the next opening.
 */
export class SupportChat {
  online = false;
  messages: SupportChatMessage[] = [];
  readonly draft: SupportChatMessage = emptyDraft();
  readonly opened: Date;
  private sub: Subscription | null = null;
  private closed = false;

  constructor(private readonly ports: SupportChatPorts, readonly user: ChatUser, now: Date = new Date()) {
    this.opened = now;
    this.draft.userId = user.key;
    this.draft.user = user.name;
    this.draft.companyId = user.companyId;
  }

  /** `delivered` runs for every delivery that holds a message. */
  open(delivered: () => void = () => undefined): void {
    void this.ports.onlineStatus().then((s) => (this.online = isOnline(s)), () => undefined);
    const uid = this.user.key;
    if (!uid) return;
    this.ports.keepHead(uid).catch(() => undefined);
    void this.markOpenedRead(uid);
    this.sub = this.ports.messages(uid).subscribe({
      next: (list) => {
        if (this.closed) return;
        this.messages = list ?? [];
        if (this.messages.length) delivered();
      },
      error: () => undefined,
    });
  }

  /** The desk's unread replies as the conversation stands at opening, one read, marked read. */
  private async markOpenedRead(uid: string): Promise<void> {
    try {
      const unread = (await this.ports.messagesOnce(uid)).filter(isUnreadDeskReply).map((m) => m.key);
      if (unread.length && !this.closed) await this.ports.markRead(uid, unread);
    } catch {
      // Left unread: the next opening marks them.
    }
  }

  close(): void {
    this.closed = true;
    this.sub?.unsubscribe();
    this.sub = null;
  }

  get canSend(): boolean {
    return this.draft.message !== '';
  }

  isOwn(m: SupportChatMessage): boolean {
    return isOwnSupportMessage(m, this.user.key);
  }

  /** Writes the draft as it stands; the composer empties once the write has completed. */
  async send(now: () => number = Date.now): Promise<boolean> {
    if (!this.canSend || !this.user.key) return false;
    const record: SupportChatMessage = { ...this.draft, key: uuidv4(), createdAt: now() };
    try {
      await this.ports.send(this.user.key, record);
    } catch {
      return false;
    }
    if (this.draft.message === record.message) this.draft.message = '';
    if (this.draft.attachment === record.attachment) this.draft.attachment = '';
    return true;
  }
}
