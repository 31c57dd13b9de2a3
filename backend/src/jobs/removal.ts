import fs from 'node:fs/promises';
import path from 'node:path';
import { REMOVED_COMPANIES, SHARED_COLLECTIONS } from '../rules/table.js';
import type { DocumentsService, Write } from '../services/documents.js';
import type { JobRunner } from './runner.js';
import type { RemovalSupport, StorageEngine, StoredDoc } from '../storage/engine.js';
import type { Data } from '../values.js';

/**
 * Carries out the deletion requests the app writes:
 *   account-delete/<key>  {companyId, userId, …}: the owner removes their company;
 *   client-delete/<cid>   {companyId, userId, …}: a consultant removes a client company.
 * A request is acted on only when its requester may ask for it (checked here against stored
 * facts, whatever the request says). Removing a company takes the company document, every
 * document under it, the top-level records tagged with its `companyId`, its files and the
 * sign-in accounts of its people (never entries of the shared collections); the company document goes last, so an interrupted run is
 * picked up again (the job runner runs it again until it is stamped). Each run is idempotent: a repeated request finds nothing left.
 * Before anything goes, the company's id is kept in `removed-companys/<id>`: it is never
 * registered again, so nobody inherits what a cut-off run left under it.
 */

export const REQUEST_COLLECTIONS = ['account-delete', 'client-delete'] as const;
type RequestCollection = (typeof REQUEST_COLLECTIONS)[number];

/**
 * Top-level collections the removal never touches by tag: the requests themselves, and the
 * collections every company shares (a company that added an emergency service, or tagged one
 * with its id, does not take it along).
 */
const KEEP_COLLECTIONS = new Set<string>([...REQUEST_COLLECTIONS, ...SHARED_COLLECTIONS]);

const CHUNK = 200;

export interface RemovalOptions {
  /** Folder holding uploaded files' bytes (`<data>/files`). */
  filesDir: string;
  /** Removes a file's bytes where they are not kept under `filesDir` (a shared database). */
  dropBytes?: (id: string) => Promise<void>;
  /** Ends the live connections of a removed account. */
  onAccountRemoved?: (uid: string) => void;
}

export interface RemovalOutcome {
  status: 'done' | 'refused';
  reason?: string;
  documents: number;
  files: number;
  accounts: number;
}

const text = (v: unknown): v is string => typeof v === 'string' && v !== '' && !v.includes('/');

export class RemovalJobs {
  private runner?: JobRunner;

  constructor(
    private readonly documents: DocumentsService,
    private readonly engine: StorageEngine & RemovalSupport,
    private readonly opts: RemovalOptions,
  ) {}

  /** Runs on the job runner: each new request is one job; requests left unstamped are taken up at start. */
  attach(runner: JobRunner): void {
    this.runner = runner;
    runner.register({
      name: 'removal',
      wants: (c) => c.after !== null && (REQUEST_COLLECTIONS as readonly string[]).includes(c.parent) && c.after.status === undefined,
      run: async (job) => {
        const outcome = await this.process(job.path);
        return outcome ? `${outcome.status}${outcome.reason ? `: ${outcome.reason}` : ''} (${outcome.documents} documents, ${outcome.files} files, ${outcome.accounts} accounts)` : 'already handled';
      },
      outstanding: async () => {
        const out: StoredDoc[] = [];
        for (const coll of REQUEST_COLLECTIONS) for (const d of await this.engine.listCollection(coll)) if (d.data.status === undefined) out.push(d);
        return out;
      },
    });
  }

  /** Resolves once every queued request has been handled. */
  async idle(): Promise<void> {
    await this.runner?.idle();
  }

  /** At start: companies removed before their ids were kept get their mark from the request log. */
  async resume(): Promise<void> {
    for (const coll of REQUEST_COLLECTIONS) {
      for (const d of await this.engine.listCollection(coll)) {
        if (d.data.status === 'done' && text(d.data.companyId)) await this.keepRemovedId(d.data.companyId);
      }
    }
    await this.idle();
  }

  /**
   * Marks a company id as used for good. From the request log only when the company is gone:
   * older versions let an id be registered again.
   */
  private async keepRemovedId(cid: string, fromLog = true): Promise<void> {
    if (await this.engine.getDoc(`${REMOVED_COMPANIES}/${cid}`)) return;
    if (fromLog && (await this.engine.getDoc(`companys/${cid}`))) return;
    await this.documents.commit('system', null, [{ kind: 'set', path: `${REMOVED_COMPANIES}/${cid}`, data: { removed: new Date().toISOString() } }]);
  }

  /** Handles one request and stamps it with its outcome. */
  async process(requestPath: string): Promise<RemovalOutcome | null> {
    const req = await this.engine.getDoc(requestPath);
    if (!req || req.data.status !== undefined) return null;
    const coll = req.parent as RequestCollection;
    const refusal = await this.refusal(coll, req);
    const outcome: RemovalOutcome = refusal
      ? { status: 'refused', reason: refusal, documents: 0, files: 0, accounts: 0 }
      : await this.removeCompany(req.data.companyId as string, coll === 'client-delete' ? (req.data.userId as string) : null);
    await this.documents.commit('system', null, [
      { kind: 'set', path: requestPath, merge: true, data: { status: outcome.status, ...(outcome.reason ? { reason: outcome.reason } : {}), processed: new Date().toISOString() } },
    ]);
    return outcome;
  }

  /**
   * The administrator's removal of a company: the same removal an owner's request runs, with
   * nobody's account kept back. Null when there is no such company (nothing is touched).
   */
  async removeAsAdministrator(cid: string): Promise<RemovalOutcome | null> {
    if (!text(cid) || !(await this.engine.getDoc(`companys/${cid}`))) return null;
    return this.removeCompany(cid, null);
  }

  /**
   * What a removal of the company takes of the documents: the company document, everything
   * under it, and the top-level records tagged with it with their own subtrees (the export
   * of a company copies the same).
   */
  async companyRecords(cid: string): Promise<StoredDoc[]> {
    const out = new Map<string, StoredDoc>();
    const company = await this.engine.getDoc(`companys/${cid}`);
    if (company) out.set(company.path, company);
    for (const d of await this.engine.listUnder(`companys/${cid}/`)) out.set(d.path, d);
    for (const d of await this.engine.listTopLevelByField('companyId', cid)) {
      if (KEEP_COLLECTIONS.has(d.parent)) continue;
      out.set(d.path, d);
      for (const sub of await this.engine.listUnder(`${d.path}/`)) out.set(sub.path, sub);
    }
    return [...out.values()];
  }

  /** Why the requester may not ask for this, or null when they may. */
  private async refusal(coll: RequestCollection, req: StoredDoc): Promise<string | null> {
    const { companyId, userId } = req.data;
    if (!text(companyId) || !text(userId)) return 'The request names no company or requester.';
    if (coll === 'client-delete' && req.id !== companyId) return 'The request is filed under another company.';
    const company = await this.engine.getDoc(`companys/${companyId}`);
    if (!company) return null; // already gone: nothing left but stragglers, which any valid requester may clear
    if (coll === 'account-delete') {
      return company.data.userId === userId ? null : 'Only the account owner may delete the account.';
    }
    const user = await this.engine.getDoc(`users/${userId}`);
    const home = user?.data.type === 'Consultant' && text(user.data.consultantId) ? user.data.consultantId : null;
    if (!home) return 'Only a consultant may delete a client company.';
    if (companyId === home) return 'A consultant cannot delete their own company as a client.';
    return company.data.consultantId === home ? null : 'Only the consultant of this client may delete it.';
  }

  private async removeCompany(cid: string, keepUid: string | null): Promise<RemovalOutcome> {
    // First, so that the id cannot be registered again while (or after) the rest goes.
    await this.keepRemovedId(cid, false);
    const under = await this.engine.listUnder(`companys/${cid}/`);
    const tagged = (await this.engine.listTopLevelByField('companyId', cid)).filter((d) => !KEEP_COLLECTIONS.has(d.parent));

    // People of the company: its member records, the sign-in records that name it, and the
    // member accounts made for it (whose member record may have gone before).
    const uids = new Set<string>();
    for (const d of under) if (d.parent === `companys/${cid}/team`) uids.add(d.id);
    for (const d of tagged) if (d.parent === 'users') uids.add(d.id);
    const madeHere = new Set((await this.engine.listAccounts()).filter((a) => a.companyId === cid).map((a) => a.uid));
    for (const uid of madeHere) uids.add(uid);
    const removable = new Set<string>();
    for (const uid of uids) if (await this.accountGoesWith(uid, cid, keepUid, madeHere.has(uid))) removable.add(uid);

    const paths = new Set<string>();
    for (const d of under) paths.add(d.path);
    for (const d of tagged) {
      if (d.parent === 'users' && !removable.has(d.id)) continue;
      paths.add(d.path);
      for (const sub of await this.engine.listUnder(`${d.path}/`)) paths.add(sub.path);
    }
    for (const uid of removable) {
      for (const p of [`users/${uid}`, `status/${uid}`]) if (await this.engine.getDoc(p)) paths.add(p);
    }
    // Deepest first and the company document last, so a half-done run is found again.
    const ordered = [...paths].sort((a, b) => b.split('/').length - a.split('/').length || (a < b ? -1 : 1));
    const companyDoc = (await this.engine.getDoc(`companys/${cid}`)) ? [`companys/${cid}`] : [];
    await this.deleteDocs([...ordered, ...companyDoc]);

    let files = 0;
    for (const f of await this.engine.filesUnder(`companys/${cid}/`)) {
      const row = await this.engine.deleteFile(f.path);
      if (row) {
        await (this.opts.dropBytes ? this.opts.dropBytes(row.id) : fs.rm(path.join(this.opts.filesDir, row.id), { force: true }));
        files++;
      }
    }

    let accounts = 0;
    for (const uid of removable) {
      if (!(await this.engine.accountByUid(uid))) continue;
      await this.engine.revokeSessionsOf(uid);
      await this.engine.deleteAccount(uid);
      this.opts.onAccountRemoved?.(uid);
      accounts++;
    }
    await this.engine.scrub?.();
    return { status: 'done', documents: ordered.length + companyDoc.length, files, accounts };
  }

  /**
   * A person's account goes with the company when their sign-in index names it, or when it is
   * a member account made for the company (`madeHere`: the account itself keeps the company,
   * whatever records were removed or rewritten since), unless it is the requesting consultant,
   * a consultant whose home is elsewhere, or someone who also belongs to another company.
   */
  private async accountGoesWith(uid: string, cid: string, keepUid: string | null, madeHere = false): Promise<boolean> {
    if (uid === keepUid) return false;
    const user = await this.engine.getDoc(`users/${uid}`);
    if (madeHere) return !(await this.ownsAnother(uid, cid));
    // A member record alone proves nothing: any administrator can list any uid in their company.
    if (user?.data.companyId !== cid) return false;
    if (user?.data.type === 'Consultant' && user.data.consultantId !== cid) return false;
    for (const m of await this.engine.findInCollectionGroup('team', uid)) {
      const segs = m.path.split('/');
      if (segs.length === 4 && segs[0] === 'companys' && segs[1] !== cid && (await this.engine.getDoc(`companys/${segs[1]}`))) return false;
    }
    return !(await this.ownsAnother(uid, cid));
  }

  private async ownsAnother(uid: string, cid: string): Promise<boolean> {
    const owned = await this.engine.listByField('companys', 'userId', uid);
    return owned.some((c: StoredDoc) => c.id !== cid && (c.data as Data).userId === uid);
  }

  private async deleteDocs(paths: string[]): Promise<void> {
    for (let i = 0; i < paths.length; i += CHUNK) {
      const writes: Write[] = paths.slice(i, i + CHUNK).map((p) => ({ kind: 'delete', path: p }));
      await this.documents.commit('system', null, writes);
    }
  }
}
