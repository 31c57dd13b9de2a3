import { Injectable } from '@angular/core';
import { parseRecordDateTime } from '../../shared/dates';
import type { FailedWrite, SyncState } from '../../platform/cloud-types';
import type { WaitingNote } from '../../platform/waiting-note';

export interface MenuEntry {
  title: string;
  url: string;
  icon: string;
}

export const CLIENTS_ENTRY: MenuEntry = { title: 'CLIENTS', url: '/clients', icon: 'happy' };
export const MENU_PAGES: readonly MenuEntry[] = [
  { title: 'OHS DOCS', url: '/ohs-docs', icon: 'clipboard' },
  { title: 'MY TEAM', url: '/my-team', icon: 'people' },
  { title: 'SITES / PROJECTS', url: '/sites', icon: 'globe' },
  { title: 'MY CALENDAR', url: '/calendar', icon: 'calendar' },
  { title: 'EMERGENCY MANAGEMENT', url: '/emergency-management', icon: 'warning' },
  { title: 'ASSET MANAGEMENT', url: '/assets', icon: 'pricetags' },
  { title: 'DEVIATIONS', url: '/deviations', icon: 'information-circle-outline' },
  { title: 'ACCOUNT SETTINGS', url: '/setup', icon: 'settings' },
];
export const SUPPORT_ENTRY: MenuEntry = { title: 'SUPPORT', url: '/support', icon: 'help-circle' };
export const MY_ACCOUNT_ENTRY: MenuEntry = { title: 'MY ACCOUNT', url: '/my-account', icon: '' };
export const SETTINGS_URL = '/setup';
export const DEFAULT_PICTURE = 'assets/imgs/user.jpg';
export const NOTICE_MS = 10000;

/** The shell's route of the page being shown, from a router event. */
export function eventPath(e: unknown): string | undefined {
  if (!e || typeof e !== 'object') return undefined;
  const ev = e as { url?: unknown; urlAfterRedirects?: unknown };
  if (typeof ev.urlAfterRedirects === 'string') return ev.urlAfterRedirects;
  return typeof ev.url === 'string' ? ev.url : undefined;
}

/** ACCOUNT SETTINGS turns amber while the company's name or address is the empty text. */
export function companyHighlight(company: { name?: unknown; address?: unknown } | undefined | null): boolean {
  return !!company && (company.name === '' || company.address === '');
}

export function pictureOf(photo: unknown): string {
  return typeof photo === 'string' && photo !== '' ? photo : DEFAULT_PICTURE;
}

export interface TeamChatMessage {
  createdAt?: unknown;
  recipientKey?: unknown;
  user?: unknown;
  userId?: unknown;
  message?: unknown;
}

export interface SupportMessage {
  createdAt?: unknown;
  support?: unknown;
  status?: unknown;
  message?: unknown;
}

/** `createdAt` "YYYY/MM/DD HH:mm:ss" as local time; unreadable values sort last. */
export function createdAtValue(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v !== 'string') return -Infinity;
  const local = parseRecordDateTime(v);
  if (local) return local.getTime();
  const t = Date.parse(v);
  return Number.isNaN(t) ? -Infinity : t;
}

/** Newest first; equal times keep the order in which the query delivered them. */
export function newestMessage<T extends { createdAt?: unknown }>(messages: readonly T[]): T | undefined {
  let best: T | undefined;
  let bestT = -Infinity;
  for (const m of messages) {
    const t = createdAtValue(m.createdAt);
    if (best === undefined || t > bestT) {
      best = m;
      bestT = t;
    }
  }
  return best;
}

function fingerprint(m: TeamChatMessage): string {
  return JSON.stringify([m.createdAt, m.userId, m.recipientKey, m.message]);
}

/**
 * Decides, emission by emission of a member's mailbox, whether a team-chat
 * notice is due. The mailbox as first delivered is the starting point: only a
 * message that was not in it (nor in any later emission) can raise a notice, and
 * only when it is the newest one and addressed to the member.
 */
export class TeamChatWatch {
  private seen: Set<string> | null = null;

  constructor(private readonly memberKey: string) {}

  next(messages: readonly TeamChatMessage[]): TeamChatMessage | null {
    const list = messages ?? [];
    if (this.seen === null) {
      this.seen = new Set(list.map(fingerprint));
      return null;
    }
    const newest = newestMessage(list);
    const fresh = newest !== undefined && !this.seen.has(fingerprint(newest));
    for (const m of list) this.seen.add(fingerprint(m));
    return fresh && newest!.recipientKey === this.memberKey ? newest! : null;
  }
}

/** The support notice is due whenever the newest message is an unread desk reply. */
export function supportNoticeFor(newestFirst: readonly SupportMessage[]): SupportMessage | null {
  const m = newestFirst?.[0];
  return m && m.support === true && m.status === 'unread' ? m : null;
}

export interface Notice {
  header: string;
  message: string;
  /** Where "View" goes. */
  viewUrl: string;
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v);
}

export function peerChatNotice(m: TeamChatMessage): Notice {
  return { header: `New Message from ${text(m.user)}`, message: text(m.message), viewUrl: `open-chat/${text(m.userId)}` };
}

/** Whether the page shown is the support chat, which needs no notice of its own replies. */
export function onSupportChat(path: string): boolean {
  return path.split(/[?#]/)[0] === '/chat';
}

export function supportNotice(m: SupportMessage): Notice {
  return { header: 'New Support Message', message: text(m.message), viewUrl: 'chat' };
}

/**
 * What the shell and the staff home show of the cloud layer's sync state. One for the app: a
 * refused write stays listed until it is sent again or discarded, and each new shell or staff
 * home (after a sign-in, or opened as the root page again) would otherwise tell it again.
 */
@Injectable({ providedIn: 'root' })
export class SyncWatch {
  private shown = new Set<string>();
  private heldShown?: string;

  /** The refused writes not noticed before. */
  next(state: SyncState): FailedWrite[] {
    const fresh = (state.failed ?? []).filter((f) => !this.shown.has(f.id));
    for (const f of fresh) this.shown.add(f.id);
    return fresh;
  }

  /** Saves lost with the device's store of them, to be said once (the shell then acknowledges them). */
  lost(state: SyncState): number {
    return state.lost && state.lost > 0 ? state.lost : 0;
  }

  /** Why waiting writes are kept back, once each time it starts (the backend's storage is full). */
  held(state: SyncState): string | null {
    const now = state.held || undefined;
    const fresh = now !== undefined && now !== this.heldShown;
    this.heldShown = now;
    return fresh ? now! : null;
  }
}

export function pendingText(state: SyncState | undefined): string {
  if (!state || state.pending <= 0) return '';
  return state.pending === 1 ? '1 change waiting to sync' : `${state.pending} changes waiting to sync`;
}

/** Saves lost with the device's store of them, as the shell says it (see lostSavesText). */
export function lostNote(state: SyncState): WaitingNote | null {
  if (!state.lost || state.lost <= 0) return null;
  return { saves: state.lost, kinds: state.lostKinds ?? {}, ...(state.lostBy ? { who: state.lostBy } : {}) };
}

/** What a record is called in a notice, by the collection it is kept in; any other is a "record". */
const RECORD_NAMES: Readonly<Record<string, string>> = {
  tasks: 'task', sites: 'site', team: 'team member', assets: 'asset', ncr: 'NCR', deviations: 'deviation', policies: 'policy',
  msds: 'safety data sheet', standards: 'standard', activities: 'activity', assessments: 'risk assessment', hira: 'assessment item',
  'emergency-procedure': 'procedure', 'emergency-numbers': 'emergency number', 'emergency-services': 'emergency service',
  jobTitles: 'job title', companys: 'company',
};

export function refusedWriteText(f: FailedWrite): string {
  if (f.code === 'not-found') return goneWriteText(f);
  return `The server did not accept a change to ${f.path}: ${f.error}`;
}

/** A write the backend refused because its record was deleted meanwhile (by another person, or on another device). */
export function goneWriteText(f: FailedWrite): string {
  const segments = f.path.split('/');
  const collection = segments[segments.length - 2] ?? '';
  const name = Object.hasOwn(RECORD_NAMES, collection) ? RECORD_NAMES[collection] : 'record';
  const change = collection === 'tasks' && f.data?.['status'] === 'COMPLETE' ? 'completion' : 'change';
  return `This ${name} was deleted on another device; your ${change} was not kept.`;
}

/** The notice of a refused write, as the shell and the staff home show it. */
export function refusedWriteToast(f: FailedWrite) {
  return {
    header: 'Not saved',
    message: refusedWriteText(f),
    duration: NOTICE_MS,
    position: 'bottom' as const,
    color: 'danger',
    buttons: [{ text: 'OK', role: 'cancel' }],
  };
}
