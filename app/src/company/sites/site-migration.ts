import { LEGACY_SITE_COLLECTIONS, companyPaths, isKey, type LegacySiteRecord } from '../models';
import type { DbLike } from '../shared/ports';

export interface MigrationResult {
  /** Documents copied (the site itself included). */
  copied: number;
  /** Paths whose copy failed; the legacy site stays unmoved while any is listed. */
  failed: string[];
}

/**
 * Moves one site of the older layout (`sites/<key>` and its sub-collections)
 * under its company. Each copy is a set under a fixed key, so running it again
 * writes the same documents and makes no duplicates. The legacy record is marked
 * `moved` only once every copy has been written.
 */
export class SiteMigration {
  constructor(private readonly db: DbLike) {}

  async move(site: LegacySiteRecord, companyId: string): Promise<MigrationResult> {
    if (!isKey(site.key) || !isKey(companyId)) throw new Error('This site cannot be loaded: its record has no valid key.');
    const target = companyPaths.site(companyId, site.key);
    // A move copies each legacy record whole into its new place.
    await this.db.doc(target).set({ ...site });
    const result: MigrationResult = { copied: 1, failed: [] };
    for (const sub of LEGACY_SITE_COLLECTIONS) {
      const snap = await this.db.collection(`sites/${site.key}/${sub}`).get();
      const writes = snap.docs.map(async (d) => {
        const data = d.data() ?? {};
        const key = typeof data['key'] === 'string' && isKey(data['key']) ? data['key'] : d.id;
        const path = `${target}/${sub}/${key}`;
        try {
          await this.db.doc(path).set({ ...data });
          result.copied++;
        } catch {
          result.failed.push(path);
        }
      });
      await Promise.all(writes);
    }
    if (result.failed.length === 0) await this.db.doc(`sites/${site.key}`).update({ moved: true });
    return result;
  }
}
