export interface PointsRow {
  key: string;
  name: string;
  points: number;
  total: number;
}

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * Every member of the company, most points first, then by name. A member whose record has no
 * points yet counts as 0 rather than falling out of the table.
 */
export function rankMembers(members: readonly Record<string, unknown>[]): PointsRow[] {
  return members
    .map((m) => ({ key: str(m['key']), name: str(m['name']), points: num(m['points']), total: num(m['total']) }))
    .sort((a, b) => b.points - a.points || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

/** Green once the points reach the member's total. */
export function compliant(row: PointsRow): boolean {
  return row.points >= row.total;
}

/** The points column's header: narrow company screens get the short form. */
export function pointsHeader(staffView: boolean, screenWidth: number): 'POINTS' | 'PTS' {
  return !staffView && screenWidth <= 796 ? 'PTS' : 'POINTS';
}

export const TROPHY = 'assets/icons/ios-trophy.svg';
