import type { ActionsDb, Doc, ListQuery } from './action-ports';

/** Rows a report asks for at a time. */
export const REPORT_PAGE = 200;

/**
 * Every record of a company's collection, newest date first, read a page at a time so a
 * report of "all" records covers them all without one unbounded answer. Each page reads on
 * from the last page's oldest date; since many records share a date, the records of that
 * date are read in one query of their own before moving past it, so none is lost or doubled
 * at a page's edge. `progress` hears the count read so far after each page.
 */
export async function readAll(
  db: Pick<ActionsDb, 'read'>,
  collection: string,
  companyId: string,
  progress: (read: number) => void = () => undefined,
  page = REPORT_PAGE,
): Promise<Doc[]> {
  const company = { field: 'companyId', value: companyId };
  const out: Doc[] = [];
  let before: string | undefined;
  for (;;) {
    const where: ListQuery['where'] = before === undefined ? [company] : [company, { field: 'date', op: '<', value: before }];
    const rows = await db.read(collection, { where, orderBy: 'date', dir: 'desc', limit: page });
    if (rows.length < page) {
      out.push(...rows);
      progress(out.length);
      return out;
    }
    const edge = rows[rows.length - 1]['date'];
    if (typeof edge !== 'string') {
      // A date that is no text cannot bound the next page: read what is left in one answer.
      const rest = await db.read(collection, { where, orderBy: 'date', dir: 'desc' });
      out.push(...rest);
      progress(out.length);
      return out;
    }
    out.push(...rows.filter((r) => r['date'] !== edge));
    out.push(...(await db.read(collection, { where: [company, { field: 'date', value: edge }], orderBy: 'date', dir: 'desc' })));
    before = edge;
    progress(out.length);
  }
}
