import { ApiError } from '../errors.js';
import type { DocumentsService } from '../services/documents.js';
import type { StorageEngine } from '../storage/engine.js';
import type { Data } from '../values.js';
import type { JobKind } from './runner.js';

/**
 * The risk library's upkeep after a company's writes.
 *
 * - The community view `communityAssessments/<key>` (with `hira/<item key>` under it): every
 *   built assessment that has a name, with its items' hazard, risk, type, factors, ratings and
 *   controls, and nothing that names a company, site, person or file. Other companies borrow
 *   items from it; the assessments themselves stay readable by their own company only. Each
 *   run copies the assessment's current state whole, so a rerun or a run out of order ends in
 *   the same view.
 * - `ra_hazard` / `ra_activity` on the author's sign-in index go false when a hazard or an
 *   activity is stored, set here so that no member writes another member's account. Only an
 *   author who is a member of the record's company is marked: a record names whoever its
 *   writer likes, and a job acts within the company of the record that asked for it.
 */

export const COMMUNITY = 'communityAssessments';
export const ASSESSMENTS = 'assessments';

/** What one community item carries; everything else of an item stays with its company. */
export const COMMUNITY_ITEM_FIELDS = [
  'key', 'hazard', 'hazardId', 'risk', 'type', 'severity', 'probability', 'exposure', 'rating',
  'calcControl', 'control', 'severityC', 'probabilityC', 'exposureC', 'ratingC',
] as const;

function pick(d: Data, fields: readonly string[]): Data {
  const out: Data = {};
  for (const f of fields) if (d[f] !== undefined) out[f] = d[f];
  return out;
}

/** A built assessment with a name is shared; an upload (it has `download`) never is. */
export function sharedAssessment(d: Data | null | undefined): boolean {
  return !!d && !Object.prototype.hasOwnProperty.call(d, 'download') && typeof d.name === 'string' && d.name !== '';
}

/** The assessment key a change touches, for `assessments/<key>` and `assessments/<key>/hira/<item>`. */
function assessmentOf(path: string): string | undefined {
  const s = path.split('/');
  if (s[0] !== ASSESSMENTS) return undefined;
  if (s.length === 2 || (s.length === 4 && s[2] === 'hira')) return s[1];
  return undefined;
}

export function communityJob(deps: { engine: StorageEngine; documents: DocumentsService }): JobKind {
  // Jobs of one assessment's items have paths of their own, so the runner may start two at
  // once; each copy waits for the one before, so the later one always sees the later state.
  const chains = new Map<string, Promise<unknown>>();
  const serial = <T>(key: string, fn: () => Promise<T>): Promise<T> => {
    const run = (chains.get(key) ?? Promise.resolve()).catch(() => undefined).then(fn);
    const tail = run.catch(() => undefined);
    chains.set(key, tail);
    void tail.then(() => { if (chains.get(key) === tail) chains.delete(key); });
    return run;
  };
  return {
    name: 'community-assessments',
    wants: (c) => assessmentOf(c.path) !== undefined,
    run: (job) => serial(assessmentOf(job.path)!, () => share(assessmentOf(job.path)!)),
  };

  async function share(key: string): Promise<string> {
    {
      const viewPath = `${COMMUNITY}/${key}`;
      const doc = await deps.engine.getDoc(`${ASSESSMENTS}/${key}`);
      const shownItems = await deps.engine.listCollection(`${viewPath}/hira`);
      const writes: { kind: 'set' | 'delete'; path: string; data?: Data }[] = [];
      if (!sharedAssessment(doc?.data)) {
        if (await deps.engine.getDoc(viewPath)) writes.push({ kind: 'delete', path: viewPath });
        for (const i of shownItems) writes.push({ kind: 'delete', path: i.path });
        if (writes.length) await deps.documents.commit('system', null, writes);
        return writes.length ? `Withdrew ${key} from the community view.` : 'Not shared; nothing to do.';
      }
      const items = await deps.engine.listCollection(`${ASSESSMENTS}/${key}/hira`);
      writes.push({ kind: 'set', path: viewPath, data: { key, name: doc!.data.name } });
      const kept = new Set<string>();
      for (const i of items) {
        if (i.id.includes('/')) continue;
        kept.add(i.id);
        writes.push({ kind: 'set', path: `${viewPath}/hira/${i.id}`, data: pick(i.data, COMMUNITY_ITEM_FIELDS) });
      }
      for (const i of shownItems) if (!kept.has(i.id)) writes.push({ kind: 'delete', path: i.path });
      await deps.documents.commit('system', null, writes);
      return `Shared ${key} with ${kept.size} item(s).`;
    }
  }
}

const FLAGS: Record<string, string> = { hazards: 'ra_hazard', activities: 'ra_activity' };

export function libraryFlagJob(deps: { engine: StorageEngine; documents: DocumentsService }): JobKind {
  return {
    name: 'risk-library-flags',
    wants: (c) => c.after !== null && c.path.split('/').length === 2 && FLAGS[c.parent] !== undefined,
    run: async (job) => {
      const [coll] = job.path.split('/');
      const doc = await deps.engine.getDoc(job.path);
      const uid = doc?.data.userId;
      const cid = doc?.data.companyId;
      if (typeof uid !== 'string' || uid === '' || uid.includes('/')) return 'No author to mark.';
      if (typeof cid !== 'string' || cid === '' || cid.includes('/') || !(await deps.documents.facts(uid).isMember(cid))) {
        return 'The author is no member of the record\'s company; nothing to mark.';
      }
      const user = await deps.engine.getDoc(`users/${uid}`);
      if (!user) return 'The author has no sign-in record; nothing to mark.';
      if (user.data[FLAGS[coll]] === false) return 'Already marked.';
      try {
        await deps.documents.commit('system', null, [{ kind: 'update', path: `users/${uid}`, data: { [FLAGS[coll]]: false } }]);
      } catch (e) {
        if (e instanceof ApiError && e.code === 'not-found') return 'The sign-in record went; nothing to mark.';
        throw e;
      }
      return `Marked ${FLAGS[coll]} on users/${uid}.`;
    },
  };
}
