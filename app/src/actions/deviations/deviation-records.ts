/**
 * The deviation records of a finished checklist: one per item answered with
 * its deviating answer. No import beyond types: the backend's deviation job
 * loads this module on its own, with the checklists' items written out at
 * build time (`backend/src/jobs/checklists.json`).
 */
import type { ItemField } from '../../forms/engine/form-definition';
import type { DeviationRecord } from './deviation.model';

/** A checklist form as the deviation job needs it. */
export interface ChecklistDeviations {
  formId: string;
  /** The form's name, stored in the deviation's `form`. */
  name: string;
  collection: string;
  items: readonly Pick<ItemField, 'name' | 'label' | 'group' | 'deviation'>[];
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v);
}

/**
 * One deviation per item answered with its deviating answer, keyed
 * `<record key>-<field>`, in the form's item order. Header fields come from
 * the record; the asset id from its `id` where it has one.
 */
export function deviationsOf(record: Record<string, unknown>, form: ChecklistDeviations): DeviationRecord[] {
  const recordKey = text(record['key']);
  if (recordKey === '') return [];
  const out: DeviationRecord[] = [];
  for (const item of form.items) {
    if (record[item.name] !== item.deviation) continue;
    const d: DeviationRecord = {
      key: `${recordKey}-${item.name}`,
      companyId: text(record['companyId']),
      date: text(record['date']),
      time: text(record['time']),
      user: text(record['user']),
      userId: text(record['userId']),
      site: text(record['site']),
      siteId: text(record['siteId']),
      form: form.name,
      section: text(item.group),
      deviation: item.label,
      respperson: '',
      resppersonId: '',
      actiondate: '',
      status: 'Awaiting Action',
    };
    if (typeof record['id'] === 'string' && record['id'] !== '') d.AssetId = record['id'];
    out.push(d);
  }
  return out;
}

