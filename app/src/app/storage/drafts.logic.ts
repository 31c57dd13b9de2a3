/** A form record kept on the device: a structure with a non-empty `form`. */
export interface FormDraft {
  form: string;
  date?: unknown;
  key?: unknown;
  userId?: unknown;
  companyId?: unknown;
  [field: string]: unknown;
}

export interface DraftOwner {
  key?: unknown;
  companyId?: unknown;
}

export function isDraft(v: unknown): v is FormDraft {
  return !!v && typeof v === 'object' && !Array.isArray(v) && typeof (v as FormDraft).form === 'string' && (v as FormDraft).form !== '';
}

/**
 * A draft belongs to the member and company that made it; on a shared device
 * another person's drafts (and another company's data) stay out of the list.
 */
export function draftBelongsTo(d: FormDraft, owner: DraftOwner | null | undefined): boolean {
  if (!owner || typeof owner.key !== 'string' || owner.key === '' || typeof owner.companyId !== 'string' || owner.companyId === '') return false;
  return d.userId === owner.key && d.companyId === owner.companyId;
}

export function draftLabel(d: FormDraft): string {
  const date = d.date === undefined || d.date === null ? '' : String(d.date);
  return `${d.form}-${date}`.toUpperCase();
}

/** Missing dates count as newest, empty ones as oldest; "YYYY/MM/DD" text order is date order. */
function dateRank(d: FormDraft): number {
  if (d.date === undefined || d.date === null) return 2;
  return d.date === '' ? 0 : 1;
}

/**
 * The drafts in list order, kept as they join: newest date first, and among
 * equal dates the one the store yielded later first.
 */
export class DraftList {
  private entries: { draft: FormDraft; seq: number }[] = [];
  private seq = 0;

  get drafts(): FormDraft[] {
    return this.entries.map((e) => e.draft);
  }

  add(d: FormDraft): void {
    this.entries.push({ draft: d, seq: this.seq++ });
    this.entries.sort((a, b) => {
      const ra = dateRank(a.draft);
      const rb = dateRank(b.draft);
      if (ra !== rb) return rb - ra;
      if (ra === 1) {
        const da = String(a.draft.date);
        const db = String(b.draft.date);
        if (da !== db) return da < db ? 1 : -1;
      }
      return b.seq - a.seq;
    });
  }
}
