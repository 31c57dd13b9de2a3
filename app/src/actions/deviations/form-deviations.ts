/**
 * Which answers of a finished checklist are deviations: every registered
 * checklist's items and their deviating answers, read from the definitions.
 * The deviation records themselves are made by `deviation-records.ts`, which
 * the backend's deviation job loads on its own.
 */
import type { FormDefinition } from '../../forms/engine/form-definition';
import { itemsOf } from '../../forms/engine/form-definition';
import { FORM_REGISTRY } from '../../forms/registry/form-registry';
import type { ChecklistDeviations } from './deviation-records';

export { deviationsOf, type ChecklistDeviations } from './deviation-records';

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
