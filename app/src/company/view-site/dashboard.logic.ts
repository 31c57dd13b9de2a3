import { recordDateAfter } from '../../shared/dates';

export interface MemberScore {
  siteId?: unknown;
  score?: unknown;
  total?: unknown;
}

export interface TeamCompliance {
  team: number;
  compliant: number;
  nonCompliant: number;
  /** Whole per cent as text; '' for a site without members (no 0 of 0). */
  employeeCompliance: string;
  /** The doughnut's values [compliant, non-compliant]; null when there is nobody to show. */
  doughnut: [number, number] | null;
}

/** Whole number, halves up (the shares are never negative). */
function roundHalfUp(n: number): number {
  return Math.floor(n + 0.5);
}

/**
 * A member of the site is compliant when its `total` equals its `score`
 * (neither field: compliant; only one: not; a score above the total: not).
 */
export function teamCompliance(members: MemberScore[], siteId: string): TeamCompliance {
  const onSite = members.filter((m) => m.siteId === siteId);
  const team = onSite.length;
  const compliant = onSite.filter((m) => m.total === m.score).length;
  const nonCompliant = team - compliant;
  if (team === 0) return { team, compliant, nonCompliant, employeeCompliance: '', doughnut: null };
  return {
    team,
    compliant,
    nonCompliant,
    employeeCompliance: String(roundHalfUp((compliant * 100) / team)),
    doughnut: [compliant, nonCompliant],
  };
}

/** Style of a figure: 'compliant' (green) or 'nonCompliant' (red); '' for a blank figure. */
export function complianceStyle(percent: string): '' | 'compliant' | 'nonCompliant' {
  if (percent === '') return '';
  return Number(percent) === 100 ? 'compliant' : 'nonCompliant';
}

export function auditStyle(percent: string | undefined): '' | 'compliant' | 'nonCompliant' {
  if (percent === undefined || percent === '') return '';
  return Number(percent) >= 90 ? 'compliant' : 'nonCompliant';
}

export interface AuditPoint {
  score: number;
  date: string;
}

/**
 * A stored score: a number or its text. A missing, empty or non-numeric score
 * is no audit; 0 is a real result (an audit that found nothing in order).
 */
export function auditScore(v: unknown): number | null {
  if (v === undefined || v === null) return null;
  if (typeof v === 'string' && v.trim() === '') return null;
  if (typeof v !== 'number' && typeof v !== 'string') return null;
  const n = Number(v);
  return Number.isFinite(n) && n >= 0 ? n : null;
}

function dayOf(date: unknown): string {
  return typeof date === 'string' ? date.slice(0, 10) : '';
}

export interface AuditSeries {
  scores: number[];
  dates: string[];
  /** True when no audit counted and the chart shows sample data. */
  sample: boolean;
  /** The newest audit's whole per cent; undefined when there is none. */
  lastPercent: string | undefined;
}

/**
 * Audit points of the three collections (OHS, H&S, inspection, each newest
 * first as read), merged newest first, ties keeping that order, at most five.
 */
export function auditSeries(
  sources: { records: Record<string, unknown>[]; scoreField: string }[],
  today: Date = new Date(),
): AuditSeries {
  const points: AuditPoint[] = [];
  for (const src of sources) {
    for (const r of src.records) {
      const s = auditScore(r[src.scoreField]);
      if (s === null) continue;
      points.push({ score: Math.round(s * 100) / 100, date: dayOf(r['date']) });
    }
  }
  // Array.prototype.sort is stable, so equal dates keep the collection order.
  points.sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0));
  const top = points.slice(0, 5);
  if (top.length === 0) {
    return {
      scores: [71, 75, 82, 86, 91],
      dates: [0, 15, 30, 45, 90].map((d) => recordDateAfter(-d, today)),
      sample: true,
      lastPercent: undefined,
    };
  }
  return {
    scores: top.map((p) => p.score),
    dates: top.map((p) => p.date),
    sample: false,
    lastPercent: String(roundHalfUp(top[0].score)),
  };
}

export const AUDIT_SOURCES = [
  { collection: 'audits', scoreField: 'percent' },
  { collection: 'handsaudit', scoreField: 'percentage' },
  { collection: 'inspectionAudit', scoreField: 'percentage' },
] as const;
