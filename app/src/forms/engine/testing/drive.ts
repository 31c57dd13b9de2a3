/** Opening and filling forms in tests, over the fake ports. */
import type { FormDefinition } from '../form-definition';
import { FormEngine } from '../form-engine';
import type { Fakes } from './fake-ports';
import { PNG_SIG } from './fake-ports';

export async function opened(def: FormDefinition, f: Fakes, mode = 'new', state?: unknown): Promise<FormEngine> {
  const e = new FormEngine(def, f.ports, mode, state);
  await e.open();
  await Promise.resolve();
  return e;
}

/** Fills every checked field so the record passes the final check. */
export function complete(e: FormEngine): void {
  for (const field of e.def.check) {
    if (!e.isEmpty(field)) continue;
    e.record[field] = field === 'id' ? 'TAG-1' : /sig/i.test(field) ? PNG_SIG : 'YES';
  }
}

/** The flags that are false, by name, in name order. */
export function marked(e: FormEngine): string[] {
  return Object.entries(e.flags)
    .filter(([, v]) => v === false)
    .map(([k]) => k)
    .sort();
}
