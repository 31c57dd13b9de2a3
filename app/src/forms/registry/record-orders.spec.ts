import type { FormDefinition } from '../engine/form-definition';
import { defaultRecord } from '../engine/form-engine';
import { FORM_REGISTRY } from './form-registry';
import STORED_ORDERS from './record-orders.fixture.json';

/**
 * The fields every form stores, pinned by a table taken from the forms' records: stored records
 * and the reports rely on each form's set of fields, which a change to how definitions name their
 * fields must leave as it is. The table's order is the engine's: the standard header, the form's
 * own fields, the standard trailer. A new form adds its line to the table.
 */
describe('the stored fields of every form', () => {
  let orders: Record<string, string[]>;
  beforeAll(async () => {
    orders = {};
    for (const reg of FORM_REGISTRY) {
      if (!reg.definition) continue;
      const def = (await reg.definition()) as FormDefinition;
      orders[def.id] = Object.keys(defaultRecord(def));
      const next = def.continuation?.form;
      if (next) orders[`${def.id} (continuation)`] = Object.keys(defaultRecord(next));
    }
  }, 60_000);

  it('names the same forms as the table', () => {
    expect(Object.keys(orders).sort()).toEqual(Object.keys(STORED_ORDERS).sort());
  });

  it.each(Object.entries(STORED_ORDERS))('%s keeps its fields, in the engine\'s order', (id, stored) => {
    expect([...orders[id]].sort()).toEqual([...stored].sort());
    expect(orders[id]).toEqual(stored);
  });
});
