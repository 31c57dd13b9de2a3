import type { FormDefinition } from '../engine/form-definition';
import { defaultRecord } from '../engine/form-engine';
import { FORM_REGISTRY } from './form-registry';
import STORED_ORDERS from './record-orders.fixture.json';

/**
 * The field order every form stores its records in, pinned by a table taken from the forms as
 * they were: a change to how definitions name their fields must leave each stored order as it is.
 * A new form adds its line to the table.
 */
describe('the stored field order of every form', () => {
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

  it.each(Object.entries(STORED_ORDERS))('%s keeps its order', (id, stored) => {
    expect(orders[id]).toEqual(stored);
  });
});
