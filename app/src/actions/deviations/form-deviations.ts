/**
 * Which answers of a finished checklist are deviations, and the deviation
 * records they give. The backend's deviation job loads this module (as its
 * report worker loads the report builders), so it holds no Angular import.
 */
import type { FormDefinition, ItemField } from '../../forms/engine/form-definition';
import { itemsOf } from '../../forms/engine/form-definition';
import { FORM_REGISTRY } from '../../forms/registry/form-registry';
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

/** Every registered checklist whose definition has items, by the collection its records go to. */
export async function loadChecklists(): Promise<Map<string, ChecklistDeviations>> {
  const out = new Map<string, ChecklistDeviations>();
  for (const reg of FORM_REGISTRY) {
    if (!reg.definition || !reg.collection) continue;
    const def = (await reg.definition()) as FormDefinition;
    const items = itemsOf(def).map(({ name, label, group, deviation }) => ({ name, label, group, deviation }));
    if (items.length === 0) continue;
    out.set(reg.collection, { formId: reg.id, name: reg.name ?? reg.id, collection: reg.collection, items });
  }
  return out;
}
