/**
 * Records of a company's registers in the shapes the app writes them, for tests and benches that
 * need many of them: `n` of a kind, numbered from 0 (the newest) with dates running back a day
 * for every `perDay` records, so that several share a date as they do in use.
 */
const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** The stored "YYYY/MM/DD" of the day `back` days before `from`. */
export function dayBefore(from: Date, back: number): string {
  const d = new Date(from.getFullYear(), from.getMonth(), from.getDate() - back);
  return `${d.getFullYear()}/${pad(d.getMonth() + 1)}/${pad(d.getDate())}`;
}

export interface Owner {
  uid: string;
  name?: string;
}

export interface RecordOptions {
  cid: string;
  owner: Owner;
  /** The newest record's day. */
  from?: Date;
  perDay?: number;
  site?: { key: string; name: string };
}

const base = (o: RecordOptions, i: number) => ({
  companyId: o.cid,
  userId: o.owner.uid,
  user: o.owner.name ?? 'Owner',
  site: o.site?.name ?? 'Demo Site',
  siteId: o.site?.key ?? 'demo-site',
  date: dayBefore(o.from ?? new Date(), Math.floor(i / (o.perDay ?? 2))),
  time: `${pad(8 + (i % 9))}:${pad((i * 7) % 60)}`,
});

export const ncrKey = (i: number) => `ncr-${pad(i, 4)}`;
/** An NCR as the NCR form stores it; `open` ones await action, the rest are complete. */
export function ncrRecord(o: RecordOptions, i: number, open: boolean) {
  const key = ncrKey(i);
  return {
    key, form: 'ncr', ...base(o, i),
    type: 'Activity Non-conformance', activity: 'Grinding', location: `Bay ${i % 7}`, describe: `Guard missing ${pad(i, 4)}`, photo: '', cause: 'Removed', prevent: 'Checks',
    action: 'Refit the guard', actiondate: '', respperson: o.owner.name ?? 'Owner', resppersonId: o.owner.uid, signature: '', sendEmail: false, emailAll: '', emailPDF: false,
    status: open ? 'Awaiting Action' : 'COMPLETE', completeDate: open ? '' : base(o, i).date, completeTime: open ? '' : '15:30',
    completeBy: open ? '' : (o.owner.name ?? 'Owner'), completeDetails: open ? '' : 'Guard refitted', completePhoto: '', completeSig: '',
  };
}

export const deviationKey = (i: number) => `lad-${pad(i, 4)}-woodenladder`;
/** A form deviation as the deviations job makes it from a ladder inspection's deviating answer. */
export function deviationRecord(o: RecordOptions, i: number, actioned: boolean) {
  return {
    key: deviationKey(i), ...base(o, i), form: 'Ladder Inspection', section: 'Wooden Ladders', deviation: `Wooden ladders painted ${pad(i, 4)}`,
    respperson: '', resppersonId: '', actiondate: '', status: actioned ? 'Actioned' : 'Awaiting Action', AssetId: `LAD-${i}`,
  };
}

export const auditKey = (i: number) => `audit-${pad(i, 4)}`;
/** A completed OHS audit. */
export function auditRecord(o: RecordOptions, i: number) {
  return { key: auditKey(i), form: 'audit', ...base(o, i), signature: '', emailTo: '', sendEmail: false, emailPDF: false };
}

export const flashKey = (i: number) => `flash-${pad(i, 4)}`;
/** A flash report with its lessons learnt. */
export function flashRecord(o: RecordOptions, i: number) {
  return {
    key: flashKey(i), form: 'flash-report', ...base(o, i), title: `Flash ${pad(i, 4)}`, lessons: `Lesson ${pad(i, 4)}`,
    description: 'A near miss at the loading bay', signature: '', emailTo: [],
  };
}
