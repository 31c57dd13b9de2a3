import { v4 as uuid } from 'uuid';
import { companyPaths, isKey } from '../../company/models';
import type { DbLike } from '../../company/shared/ports';
import { memberPath, signInIndexPath, type TeamMemberRecord } from '../team-member';
import { followUps, memberEdit } from './member-editor.logic';

/** The backend's member accounts, as the editor uses them (the cloud layer's auth service, or a fake). */
export interface MemberAccounts {
  /** The backend makes a new member's key and answers it; a stored member (`memberKey`) keeps theirs. */
  createMemberAccount(companyId: string, email: string, password: string, memberKey?: string): Promise<{ uid: string }>;
  memberAccountStatus(companyId: string, uid: string): Promise<{ exists: boolean; disabled: boolean }>;
  disableMemberAccount(companyId: string, uid: string): Promise<void>;
}

export interface WriteInput {
  /** The signed-in user's company: every add and save writes there. */
  companyId: string;
  record: TeamMemberRecord;
  /** An edit's record as the editor read it: a save writes only what changed from it. */
  opened?: Partial<TeamMemberRecord>;
  /** Typed on the page while it was open; never put into any record. */
  typedPassword: string;
  /** A job title typed for a company without job titles, to be kept as a new job title. */
  typedJobTitle?: string | null;
}

/**
 * The member editor's writes. A sign-in account is created first, so a refusal (address in
 * use, short password, no connection) stops everything with the backend's message and
 * nothing is written. A new member with an account is kept under the key the backend made
 * for the account (sign-in finds the member by it). The member record follows; the sign-in
 * index copy and a typed job title go after it without being waited for.
 */
export class MemberWriter {
  constructor(private readonly db: DbLike, private readonly accounts: MemberAccounts) {}

  async add(i: WriteInput): Promise<void> {
    const r = i.record;
    if (!isKey(i.companyId) || !isKey(r.key)) throw new Error('This team member cannot be saved: the company or key is missing.');
    const next = followUps({ staff: r.staff, email: r.email, typedPassword: i.typedPassword, hasAccount: false });
    const key = next.account ? (await this.accounts.createMemberAccount(i.companyId, r.email, i.typedPassword)).uid : r.key;
    if (!isKey(key)) throw new Error('This team member cannot be saved: the backend gave no key.');
    const record = { ...r, key };
    await this.db.doc(memberPath(i.companyId, key)).set(record);
    this.afterWrite({ ...i, record }, next.copy);
  }

  /** Saves the editor's own fields only, so tallies, register dates, medicals and PPE written meanwhile stay. */
  async save(i: WriteInput): Promise<void> {
    const r = i.record;
    if (!isKey(i.companyId) || !isKey(r.key)) throw new Error('This team member cannot be saved: the company or key is missing.');
    const hasAccount = i.typedPassword === '' && r.staff === false && typeof r.email === 'string' && r.email !== '' ? await this.hasAccount(i.companyId, r.key) : false;
    const next = followUps({ staff: r.staff, email: r.email, typedPassword: i.typedPassword, hasAccount });
    if (next.account) await this.accounts.createMemberAccount(i.companyId, r.email, i.typedPassword, r.key);
    const path = memberPath(i.companyId, r.key);
    const fields = memberEdit(i.opened ?? {}, r);
    if (Object.keys(fields).length > 0) await this.db.doc(path).update(fields);
    this.afterWrite(i, false);
    // The copy is the record as stored now, with what other pages added since the editor opened.
    if (next.copy) void this.storedCopy(path, r).then((rec) => this.afterWrite({ ...i, record: rec, typedJobTitle: null }, true));
  }

  /**
   * Ends the member's sign-in first (a member without an account passes at once), so a
   * removed member can never sign in from an old sign-in index; then the record goes, and the
   * index with a member who is not staff.
   */
  async remove(companyId: string, record: TeamMemberRecord): Promise<void> {
    const cid = isKey(record.companyId) ? record.companyId : companyId;
    if (!isKey(cid) || !isKey(record.key)) throw new Error('This team member cannot be deleted: the company or key is missing.');
    await this.accounts.disableMemberAccount(cid, record.key);
    await this.db.doc(memberPath(cid, record.key)).delete();
    if (record.staff !== true) void this.db.doc(signInIndexPath(record.key)).delete().catch(() => undefined);
  }

  private async storedCopy(path: string, r: TeamMemberRecord): Promise<TeamMemberRecord> {
    try {
      return { ...r, ...((await this.db.doc(path).get()).data() as TeamMemberRecord | undefined) };
    } catch {
      return r;
    }
  }

  private async hasAccount(companyId: string, key: string): Promise<boolean> {
    try {
      const s = await this.accounts.memberAccountStatus(companyId, key);
      return s.exists && !s.disabled;
    } catch {
      // Without an answer the index copy waits for the next save.
      return false;
    }
  }

  private afterWrite(i: WriteInput, copy: boolean): void {
    if (copy) void this.db.doc(signInIndexPath(i.record.key)).set({ ...i.record }).catch(() => undefined);
    const title = i.typedJobTitle;
    if (typeof title === 'string' && title !== '') {
      const key = uuid();
      void this.db.doc(`${companyPaths.jobTitles(i.companyId)}/${key}`).set({ key, name: title }).catch(() => undefined);
    }
  }
}
