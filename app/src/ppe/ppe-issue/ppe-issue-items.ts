/**
 * The items of a PPE issue as the form works on them: three item lists (one per source),
 * the tiles that mark an item "issued", and the issue and expiry dates of each model with
 * the whole months between them. Plain class over the form's record, driven by tests.
 */
import { dayOf, wholeMonthsText } from '../../shared/dates';
import { type PpeItemRecord } from '../../people/view-team-member/ppe-history';
import { ALL_PPE, LatestRequest, titleCase, type PpeSelectionSource } from '../ppe.logic';

export interface PpeIssueListEntry {
  name: string;
  icon: string;
  selected: boolean;
  model: string;
  /** A stored date restored from the record, shown read-only as "YYYY-MM-DD"; "" when none. */
  issue: string;
  expiry: string;
  /** Whole months between the two dates; "" until known. */
  duration: string;
}

type Rec = Record<string, unknown>;
const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/** A stored date as the row shows it: "YYYY-MM-DD", or "" when it names no day. */
export function shownDay(v: unknown): string {
  return dayOf(v).replace(/\//g, '-');
}

function entryOf(item: PpeItemRecord): PpeIssueListEntry {
  return { name: item.name, icon: item.icon, selected: false, model: item.model, issue: '', expiry: '', duration: '' };
}

/** The record's fields that hold "issued", as the view table shows them. */
export function issuedItems(record: Rec): { key: string; value: string }[] {
  return Object.entries(record).filter(([, v]) => v === 'issued').map(([key]) => ({ key: titleCase(key), value: 'Issued' }));
}

export class PpeIssueItems {
  source: PpeSelectionSource = ALL_PPE;
  readonly lists: Record<PpeSelectionSource, PpeIssueListEntry[]> = { 'ALL AVAILABLE PPE': [], 'COMPANY PPE': [], 'JOB TITLE PPE': [] };
  /** The dates last picked (or restored) for each model, shared by the three lists. */
  private readonly held = new Map<string, { issue: string; expiry: string }>();
  private readonly latest: Record<PpeSelectionSource, LatestRequest> = {
    'ALL AVAILABLE PPE': new LatestRequest(),
    'COMPANY PPE': new LatestRequest(),
    'JOB TITLE PPE': new LatestRequest(),
  };

  constructor(private readonly record: () => Rec) {}

  get shown(): PpeIssueListEntry[] {
    return this.lists[this.source];
  }

  get selectedShown(): PpeIssueListEntry[] {
    return this.shown.filter((e) => e.selected);
  }

  /**
   * Loads a list from its source and restores the record's selection into it. Only the
   * answer of the latest load of each list is kept, so a slow earlier read never replaces it.
   */
  async load(source: PpeSelectionSource, read: () => Promise<readonly PpeItemRecord[]>): Promise<void> {
    const current = this.latest[source].next();
    const items = await read();
    if (!current()) return;
    this.lists[source] = items.map(entryOf);
    this.restore(source);
  }

  /**
   * Brings the record's items into a list: stored dates onto the full catalogue's entries
   * (with their durations worked out again), and each "issued" model selected on the first
   * entry of that model in the list.
   */
  restore(source: PpeSelectionSource): void {
    const r = this.record();
    const all = this.lists[ALL_PPE];
    for (const [field, value] of Object.entries(r)) {
      if (field.endsWith('Issue') && field.length > 5) {
        const model = field.slice(0, -5);
        for (const e of all) if (e.model === model) e.issue = shownDay(value);
        this.hold(model, { issue: str(value) });
      } else if (field.endsWith('Expiry') && field.length > 6) {
        const model = field.slice(0, -6);
        for (const e of all) if (e.model === model) e.expiry = shownDay(value);
        this.hold(model, { expiry: str(value) });
        const issue = str(r[`${model}Issue`]);
        if (str(value) !== '' && issue !== '') {
          const months = wholeMonthsText(issue, value);
          for (const e of all) if (e.model === model) e.duration = months;
          r[`${model}Duration`] = months;
        }
      }
    }
    const list = this.lists[source];
    for (const [field, value] of Object.entries(r)) {
      if (value !== 'issued') continue;
      const entry = list.find((e) => e.model === field);
      if (entry && !entry.selected) this.toggle(entry);
    }
  }

  /** A tap on a tile: selected items hold "issued", deselected ones ""; their dates stay. */
  toggle(entry: PpeIssueListEntry): void {
    entry.selected = !entry.selected;
    this.record()[entry.model] = entry.selected ? 'issued' : '';
  }

  heldFor(model: string): { issue: string; expiry: string } {
    return this.held.get(model) ?? { issue: '', expiry: '' };
  }

  pickIssue(entry: PpeIssueListEntry, value: unknown): void {
    this.hold(entry.model, { issue: str(value) });
    this.writeDates(entry);
  }

  pickExpiry(entry: PpeIssueListEntry, value: unknown): void {
    this.hold(entry.model, { expiry: str(value) });
    this.writeDates(entry);
  }

  /** A tap on a shown date: the pickers show again for that model (the record keeps its dates). */
  change(model: string): void {
    for (const e of this.lists[ALL_PPE]) {
      if (e.model !== model) continue;
      e.issue = '';
      e.expiry = '';
    }
  }

  /** Either date changed: both dates go into the record, and the months between them once both are there. */
  private writeDates(entry: PpeIssueListEntry): void {
    const r = this.record();
    const { issue, expiry } = this.heldFor(entry.model);
    r[`${entry.model}Issue`] = issue;
    r[`${entry.model}Expiry`] = expiry;
    if (issue === '' || expiry === '') return;
    const months = wholeMonthsText(issue, expiry);
    r[`${entry.model}Duration`] = months;
    for (const list of Object.values(this.lists)) for (const e of list) if (e.model === entry.model) e.duration = months;
  }

  private hold(model: string, dates: Partial<{ issue: string; expiry: string }>): void {
    this.held.set(model, { ...this.heldFor(model), ...dates });
  }
}
