import { isKey } from '../../company/models';
import type { DbLike } from '../../company/shared/ports';
import { FieldValue, type DocData } from '../../platform/cloud-types';
import { memberPath } from '../team-member';

/** Field `status` that people of the earlier data layout may carry; copied, never acted on. */
export type MemberStatus = 'ACTIVE' | 'DELETED' | 'DEACTIVATED';

/** `employees/<key>`: a person of the earlier layout recorded as an employee of a company. */
export interface LegacyEmployeeRecord {
  key: string;
  name: string;
  companyId: string;
  jobTitle?: string;
  jobKey?: string;
  /** The import marker: true once copied into the company's team. */
  team?: boolean;
  status?: MemberStatus | string;
  [field: string]: unknown;
}

/** An employee's sub-collections, in the order they are copied. */
export const EMPLOYEE_SUBCOLLECTIONS = ['swps', 'standards', 'risks', 'registers'] as const;

export type ImportOutcome = 'imported' | 'marked' | 'missing' | 'failed';

/** A copy of the record without its clear-text password, which no record of the team may hold. */
export function withoutPassword(data: DocData): DocData {
  const { password: _password, ...rest } = data;
  return rest;
}

/** Offered for import: not marked, and no team record under its key (which must never be overwritten). */
export function offeredForImport(row: { key?: unknown; team?: unknown }, teamKeys: ReadonlySet<string>): boolean {
  return row.team !== true && isKey(row.key) && !teamKeys.has(row.key);
}

/**
 * Copies people of the earlier layout (`users/<key>`, `employees/<key>` with its
 * sub-collections) into a company's team. Each import works only on its own row's key and
 * company, fixed when it starts. It never overwrites a team record: when one exists under the
 * key, only the marker is set. Every copy is awaited, and `staff` and the marker come last, so
 * a failed import is still offered and running it again writes the same documents.
 * Marking a legacy record also removes its clear-text `password`.
 */
export class LegacyImport {
  constructor(private readonly db: DbLike) {}

  addUser(key: string, companyId: string): Promise<ImportOutcome> {
    return this.run('users', key, companyId, async () => undefined);
  }

  addEmployee(key: string, companyId: string): Promise<ImportOutcome> {
    return this.run('employees', key, companyId, async (target) => {
      for (const sub of EMPLOYEE_SUBCOLLECTIONS) await this.copySub(`employees/${key}/${sub}`, `${target}/${sub}`);
      await this.db.doc(target).update({ staff: true });
    });
  }

  private async run(coll: 'users' | 'employees', key: string, companyId: string, rest: (target: string) => Promise<void>): Promise<ImportOutcome> {
    if (!isKey(key) || !isKey(companyId)) return 'missing';
    const source = `${coll}/${key}`;
    const target = memberPath(companyId, key);
    try {
      const snap = await this.db.doc(source).get();
      if (!snap.exists) return 'missing';
      if ((await this.db.doc(target).get()).exists) {
        await this.mark(source);
        return 'marked';
      }
      // An import copies the legacy record whole into a place that holds none yet.
      await this.db.doc(target).set(withoutPassword(snap.data() ?? {}));
      await rest(target);
      await this.mark(source);
      return 'imported';
    } catch {
      return 'failed';
    }
  }

  private mark(source: string): Promise<void> {
    return this.db.doc(source).update({ team: true, password: FieldValue.delete() });
  }

  /** Each document goes under its own `key` field (its id when it has none); all are awaited. */
  private async copySub(from: string, to: string): Promise<void> {
    const docs = (await this.db.collection(from).get()).docs;
    await Promise.all(
      docs.map((d) => {
        const data = d.data() ?? {};
        const k = isKey(data['key']) ? (data['key'] as string) : d.id;
        return this.db.doc(`${to}/${k}`).set({ ...data });
      }),
    );
  }
}
