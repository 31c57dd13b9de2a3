/**
 * A form deviation: one item of a finished checklist answered with the answer
 * that records a defect, kept in `deviations/<key>` so somebody can be given
 * the job of putting it right. Every field is text.
 */
export type DeviationStatus = 'Awaiting Action' | 'In Progress' | 'Actioned';

/** The statuses the deviation detail offers, in its order. */
export const DEVIATION_STATUSES: readonly DeviationStatus[] = ['Awaiting Action', 'In Progress', 'Actioned'];

export const DEVIATIONS = 'deviations';

export interface DeviationRecord {
  key: string;
  companyId: string;
  date: string;
  time: string;
  user: string;
  userId: string;
  site: string;
  siteId: string;
  form: string;
  section: string;
  deviation: string;
  AssetId?: string;
  respperson: string;
  resppersonId: string;
  actiondate: string;
  status: DeviationStatus | string;
  [field: string]: unknown;
}

/** The working record of the detail page until the stored one has been read. */
export function emptyDeviation(): DeviationRecord {
  return {
    key: '',
    companyId: '',
    date: '',
    time: '',
    user: '',
    userId: '',
    site: '',
    siteId: '',
    form: '',
    section: '',
    deviation: '',
    respperson: '',
    resppersonId: '',
    actiondate: '',
    status: 'Awaiting Action',
  };
}

/** Completed only when exactly "Actioned"; a missing or unknown status is open. */
export function isActioned(d: { status?: unknown }): boolean {
  return d.status === 'Actioned';
}
