/**
 * The rules the PPE pages share, as plain functions and classes that tests drive without a
 * browser: the item lists of the forms, the inspection cycle, the month summary and the
 * requirement lists. The item models themselves live in the one PPE data module.
 */
import { dayOf, monthBounds } from '../shared/dates';
import { changedFields } from '../shared/field-edits';
import { FieldValue } from '../platform/cloud-types';
import { isPpeModel, ppeCounterName, ppeItemOf, ppeLabel, PPE_MODEL_KEYS, type PpeItemRecord } from '../people/view-team-member/ppe-history';

export type PpeSelectionSource = 'ALL AVAILABLE PPE' | 'COMPANY PPE' | 'JOB TITLE PPE';
export const ALL_PPE: PpeSelectionSource = 'ALL AVAILABLE PPE';
export const COMPANY_PPE: PpeSelectionSource = 'COMPANY PPE';
export const JOB_TITLE_PPE: PpeSelectionSource = 'JOB TITLE PPE';

/** The sources a record may choose from: the job title's list only while it names a job title. */
export function sourcesFor(record: Record<string, unknown>): PpeSelectionSource[] {
  return nonEmpty(record['jobTitle']) ? [ALL_PPE, COMPANY_PPE, JOB_TITLE_PPE] : [ALL_PPE, COMPANY_PPE];
}

export function nonEmpty(v: unknown): v is string {
  return typeof v === 'string' && v !== '';
}

const str = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

/** Keeps only the answer of the latest request: each `next()` makes the earlier ones stale. */
export class LatestRequest {
  private n = 0;
  next(): () => boolean {
    const mine = ++this.n;
    return () => mine === this.n;
  }
}

// ---- requirements per job title ---------------------------------------------

/** One item of a job title's requirement. */
export interface PpeRequirementEntry extends PpeItemRecord {
  selected: boolean;
}

export interface JobTitlePpeRecord {
  key: string;
  job: string;
  jobKey: string;
  ppe: PpeRequirementEntry[];
}

/**
 * What saving a job title's requirement writes. A stored one (as the page read it) gets only
 * the fields changed, its list as the items ticked and unticked, so nothing is written when
 * nothing changed and two people ticking items of one job title both keep theirs. A first one
 * merges its items in as additions, so that two devices giving a job title its first
 * requirement at once keep both their items; a stored record of another job title (never
 * written by this page) is replaced whole.
 */
export function requirementWrite(
  stored: Record<string, unknown> | undefined,
  record: JobTitlePpeRecord,
): { kind: 'set' | 'update'; data: Record<string, unknown>; merge?: true } {
  if (!stored) return { kind: 'set', data: { ...record, ppe: FieldValue.addElements(...record.ppe) }, merge: true };
  if (stored['jobKey'] !== record.jobKey) return { kind: 'set', data: { ...record } };
  // An item left as it was is its stored entry, however the page copied it, so that only the
  // items ticked and unticked differ.
  const was = Array.isArray(stored['ppe']) ? (stored['ppe'] as unknown[]) : [];
  const same = (s: unknown, name: string) => !!s && typeof s === 'object' && (s as Record<string, unknown>)['selected'] === true && (s as Record<string, unknown>)['name'] === name;
  const ppe = record.ppe.map((e) => was.find((s) => same(s, e.name)) ?? e);
  return { kind: 'update', data: changedFields(stored, { ...record, ppe }) };
}

export function requirementEntry(item: PpeItemRecord, selected: boolean): PpeRequirementEntry {
  return { name: item.name, icon: item.icon, key: item.key, model: item.model, selected };
}

/**
 * The two lists of the requirements page. The available list is always the catalogue less
 * the current list (matched by name), worked out whenever either changes, so a catalogue
 * that lands after the requirement never puts an item in both; an item moved back goes to
 * the end of the available list.
 */
export class RequirementLists {
  private catalogue: PpeRequirementEntry[] = [];
  /** Names moved back from the current list, in the order they were moved. */
  private returned: string[] = [];
  current: PpeRequirementEntry[] = [];
  available: PpeRequirementEntry[] = [];

  setCatalogue(items: readonly PpeItemRecord[]): void {
    this.catalogue = items.map((i) => requirementEntry(i, false));
    this.refresh();
  }

  /** A job title's stored requirement (its selected entries), replacing the current list. */
  setRequirement(stored: unknown): void {
    const list = stored && typeof stored === 'object' && Array.isArray((stored as { ppe?: unknown }).ppe) ? (stored as { ppe: unknown[] }).ppe : [];
    this.current = [];
    this.returned = [];
    for (const e of list) {
      if (!e || typeof e !== 'object' || (e as { selected?: unknown }).selected !== true) continue;
      this.current.push(requirementEntry(ppeItemOf(e as Record<string, unknown>), true));
    }
    this.refresh();
  }

  add(item: PpeItemRecord): void {
    this.current = [...this.current.filter((c) => c.name !== item.name), requirementEntry(item, true)];
    this.returned = this.returned.filter((n) => n !== item.name);
    this.refresh();
  }

  remove(item: PpeItemRecord): void {
    this.current = this.current.filter((c) => c.name !== item.name);
    this.returned = [...this.returned.filter((n) => n !== item.name), item.name];
    this.refresh();
  }

  /** The requirement as stored: copies of the current list, each selected. */
  entries(): PpeRequirementEntry[] {
    return this.current.map((c) => requirementEntry(c, true));
  }

  private refresh(): void {
    const taken = new Set(this.current.map((c) => c.name));
    const left = this.catalogue.filter((c) => !taken.has(c.name) && !this.returned.includes(c.name));
    const back = this.returned.map((n) => this.catalogue.find((c) => c.name === n)).filter((c): c is PpeRequirementEntry => !!c && !taken.has(c.name));
    this.available = [...left, ...back].map((c) => requirementEntry(c, false));
  }
}

// ---- the inspection -------------------------------------------------------------

export type PpeInspectionResult = '' | 'Correct' | 'Incorrect' | 'Not Applicable';
export const INSPECTION_RESULTS: readonly PpeInspectionResult[] = ['Correct', 'Incorrect', 'Not Applicable'];

/** "" → "Correct" → "Incorrect" → "Not Applicable" → ""; any other value starts again. */
export function nextResult(current: unknown): PpeInspectionResult {
  if (current === '') return 'Correct';
  if (current === 'Correct') return 'Incorrect';
  if (current === 'Incorrect') return 'Not Applicable';
  if (current === undefined || current === null) return 'Correct';
  return '';
}

/** A tile of the inspection: the item and the result it shows. */
export interface InspectionTile {
  name: string;
  icon: string;
  selected: false;
  model: string;
  inspected: PpeInspectionResult;
}

function resultOf(v: unknown): PpeInspectionResult {
  return v === 'Correct' || v === 'Incorrect' || v === 'Not Applicable' ? v : '';
}

/** Tiles for a loaded list, each showing the result the record already holds for its model. */
export function inspectionTiles(items: readonly PpeItemRecord[], record: Record<string, unknown>): InspectionTile[] {
  return items.map((i) => ({ name: i.name, icon: i.icon, selected: false, model: i.model, inspected: resultOf(record[i.model]) }));
}

/** A tap: the record's result for the model moves one step, and every tile of that model shows it. */
export function inspect(tile: InspectionTile, record: Record<string, unknown>, tiles: readonly InspectionTile[] = [tile]): void {
  const next = nextResult(record[tile.model] ?? '');
  record[tile.model] = next;
  for (const t of tiles) if (t.model === tile.model) t.inspected = next;
  tile.inspected = next;
}

/** A stored record's fields holding exactly one of the three results, in field order. */
export function inspectedItems(record: Record<string, unknown>): { key: string; value: string }[] {
  return Object.entries(record)
    .filter(([, v]) => v === 'Correct' || v === 'Incorrect' || v === 'Not Applicable')
    .map(([key, value]) => ({ key, value: value as string }));
}

/** Every run of letters and digits with its first letter in upper case and the rest in lower case. */
export function titleCase(text: string): string {
  return text.replace(/[A-Za-z0-9]+/g, (w) => w.charAt(0).toUpperCase() + w.slice(1).toLowerCase());
}

// ---- the issue summary ------------------------------------------------------------

export const SUMMARY_MONTHS = [
  'JANUARY', 'FEBRUARY', 'MARCH', 'APRIL', 'MAY', 'JUNE', 'JULY', 'AUGUST', 'SEPTEMBER', 'OCTOBER', 'NOVEMBER', 'DECEMBER',
] as const;
/** The picker's values: each month's English name. */
export const MONTH_NAMES = [
  'January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December',
] as const;

export function boundsOf(month: string, year: number): { startOfMonth: string; endOfMonth: string } {
  const i = MONTH_NAMES.findIndex((m) => m === month);
  return monthBounds(i < 0 ? 0 : i, year);
}

export interface PpeIssueSummaryRow {
  date: string;
  employee: string;
  user: string;
  item: string;
  expiry: string;
}

export interface PpeSummary {
  rows: PpeIssueSummaryRow[];
  /** One counter per model, named by `ppeCounterName`. */
  counts: Record<string, number>;
}

export function zeroCounts(): Record<string, number> {
  return Object.fromEntries(PPE_MODEL_KEYS.map((m) => [ppeCounterName(m), 0]));
}

/** One row per model field holding exactly "issued", in the records' order, and the count of each model. */
export function summaryOf(records: readonly Record<string, unknown>[]): PpeSummary {
  const rows: PpeIssueSummaryRow[] = [];
  const counts = zeroCounts();
  for (const r of records) {
    for (const [field, value] of Object.entries(r)) {
      if (value !== 'issued' || !isPpeModel(field)) continue;
      const expiry = str(r[`${field}Expiry`]);
      rows.push({
        date: str(r['date']),
        employee: str(r['employee']).toUpperCase(),
        user: str(r['user']).toUpperCase(),
        item: ppeLabel(field)!,
        expiry: expiry === '' ? 'NA' : dayOf(expiry) || expiry,
      });
      counts[ppeCounterName(field)] += 1;
    }
  }
  return { rows, counts };
}

export interface PpeBars {
  labels: string[];
  values: number[];
}

/** The bars of the chart: every model with a count above 0, in the models' order. */
export function barsOf(counts: Readonly<Record<string, number>>): PpeBars {
  const labels: string[] = [];
  const values: number[] = [];
  for (const m of PPE_MODEL_KEYS) {
    const n = counts[ppeCounterName(m)] ?? 0;
    if (n > 0) {
      labels.push(ppeLabel(m)!);
      values.push(n);
    }
  }
  return { labels, values };
}
