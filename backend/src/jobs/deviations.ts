import { readFileSync } from 'node:fs';
import type { DocumentsService } from '../services/documents.js';
import type { StorageEngine } from '../storage/engine.js';
import type { Data } from '../values.js';
import { JobFailure, type JobKind } from './runner.js';
import { log } from '../log.js';

/**
 * Makes the form deviations of a finished checklist: when a checklist record is first written,
 * one `deviations/<record key>-<field>` per item answered with its deviating answer, each only
 * where none is stored yet, so a rerun (or a rewrite of the record) never brings back a
 * deviation that was actioned or deleted in the meantime.
 *
 * Which answer of which item deviates is the app's checklist data: the app's build writes every
 * checklist's items beside this file (`checklists.json`, from the form definitions), and the
 * records are made by the app's own small module, so the server knows the checklists from its
 * start and never loads the form definitions.
 */

export interface Checklist {
  formId: string;
  name: string;
  collection: string;
  items: readonly { name: string; label: string; group?: string; deviation: string }[];
}

/** The app module the job loads (typed here: the backend does not compile the app). */
interface DeviationModule {
  deviationsOf(record: Data, form: Checklist): (Data & { key: string })[];
}

const CHECKLISTS = new URL('./checklists.json', import.meta.url);
const ENTRY = new URL('../../../app/src/actions/deviations/deviation-records.ts', import.meta.url).href;

export const DEVIATIONS = 'deviations';

/** The checklists by the collection their records go to. */
export function readChecklists(file: URL | string = CHECKLISTS): Map<string, Checklist> {
  return new Map((JSON.parse(readFileSync(file, 'utf8')) as Checklist[]).map((f) => [f.collection, f]));
}

export function deviationJob(deps: {
  engine: StorageEngine;
  documents: DocumentsService;
  forms?: Map<string, Checklist>;
  load?: () => Promise<DeviationModule>;
}): JobKind {
  const forms = deps.forms ?? readChecklists();
  let loading: Promise<DeviationModule> | undefined;
  const load = () => (loading ??= (deps.load ?? (() => import(ENTRY) as Promise<DeviationModule>))());
  // The module holds one function: loaded as the server starts, off any request's way.
  load().catch((e) => { loading = undefined; log.error({ err: e }, 'loading the deviation records module failed'); });
  return {
    name: 'deviations',
    wants: (c) => {
      // First written: a new record, or one the catch-up after a restart cannot tell.
      if (c.before !== null && c.before !== undefined) return false;
      if (c.after === null || c.path.split('/').length !== 2) return false;
      const form = forms.get(c.parent);
      return form !== undefined && c.after.form === form.formId;
    },
    run: async (job) => {
      const mod = await load();
      const doc = await deps.engine.getDoc(job.path);
      if (!doc) return 'The record was removed; no deviations were made.';
      const form = forms.get(job.path.split('/')[0]);
      if (!form || doc.data.form !== form.formId) return 'Not a checklist record; nothing to do.';
      const cid = doc.data.companyId;
      if (typeof cid !== 'string' || cid === '') throw new JobFailure('The record names no company.');
      // Keyed by the record's own place, never by a key field its writer chose, so one company's
      // record cannot speak for (or take the keys of) another company's.
      const record = { ...doc.data, key: doc.id };
      const made: string[] = [];
      for (const d of mod.deviationsOf(record, form)) {
        if (d.key.includes('/') || d.companyId !== cid) continue;
        const path = `${DEVIATIONS}/${d.key}`;
        if (await deps.engine.getDoc(path)) continue;
        await deps.documents.commit('system', null, [{ kind: 'set', path, data: d }]);
        made.push(d.key);
      }
      return made.length ? `Made ${made.length} deviation(s): ${made.join(', ')}` : 'No new deviations.';
    },
  };
}
