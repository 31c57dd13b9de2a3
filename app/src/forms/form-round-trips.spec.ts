import { isValueField, itemsOf, numberFields, signatureBlocks, signatureField, type FormDefinition } from './engine/form-definition';
import { FormEngine } from './engine/form-engine';
import { fakes, MEMBER, PNG_SIG, type Fakes } from './engine/testing/fake-ports';
import { CHECKLIST_FORMS } from './checklists/checklists.forms';
import { VEHICLE_FORMS } from './vehicles/vehicles.forms';

const FORMS = [...VEHICLE_FORMS, ...CHECKLIST_FORMS].map((d) => [d.id, d] as [string, FormDefinition]);

/** Fills every checked field the way its control would. */
function complete(e: FormEngine): void {
  const def = e.def;
  const sigs = new Set(signatureBlocks(def).map(signatureField));
  const numbers = new Set(numberFields(def));
  const items = new Map(itemsOf(def).map((i) => [i.name, i]));
  for (const field of def.check) {
    if (!e.isEmpty(field)) continue;
    if (sigs.has(field)) e.record[field] = PNG_SIG;
    else if (numbers.has(field)) e.record[field] = 5;
    else if (items.has(field)) e.record[field] = (items.get(field)!.answers ?? ['YES'])[0];
    else e.record[field] = 'X';
  }
}

async function opened(def: FormDefinition, f: Fakes, mode: string, state?: unknown): Promise<FormEngine> {
  const e = new FormEngine(def, f.ports, mode, state);
  await e.open();
  return e;
}

describe.each(FORMS)('%s on the form engine', (_id, def) => {
  it('a task form saved as a draft, reopened and submitted: stored whole under its key, the draft gone', async () => {
    const f = fakes();
    const e = await opened(def, f, 'task', { data: { taskId: 't-9' } });
    expect(e.record).toMatchObject({ taskId: 't-9', user: MEMBER.name, key: 'key-123', form: def.id });
    complete(e);
    f.choose('cancel');
    await e.invalidCheck();
    expect(f.sheets()[0][0]).toBe('Submit and Exit');
    await e.save();
    expect(f.store.get('key-123')).toEqual(e.record);
    const again = await opened(def, f, 'key-123');
    expect(again.record).toEqual(e.record);
    await again.submit();
    expect(f.cloud.get(`${def.collection}/key-123`)).toEqual(e.record);
    expect(f.store.has('key-123')).toBe(false);
    expect(f.toasts()).toEqual([`${def.title} Saved Successfully!`, `${def.title} Sent Successfully!`]);
  });

  it('a stored record opens read-only, prints without writing, and is deleted only with permission', async () => {
    const stored: Record<string, unknown> = { ...(await opened(def, fakes(), 'new')).record, key: 'k-1' };
    for (const f of def.fields) if (isValueField(f) && f.kind === 'text' && stored[f.name] === '') stored[f.name] = 'kept';
    const refused = fakes({ user: { ...MEMBER, permissionsSet: true, deleteForms: false } });
    refused.cloud.set(`${def.collection}/k-1`, stored);
    const view = await opened(def, refused, 'view', { data: { key: 'k-1' } });
    expect([view.face, view.record]).toEqual(['view', stored]);
    refused.choose('download');
    await view.invalidCheck();
    expect(refused.sheets()).toEqual([['Download PDF Document', 'Delete Form', 'Exit Inspection', 'Cancel']]);
    expect([refused.downloads, refused.writes]).toEqual([[stored], []]);
    await view.deleteForm();
    expect(refused.alerts().at(-1)?.header).toBe('No Access');
    expect(refused.deletes).toEqual([]);

    const allowed = fakes();
    allowed.cloud.set(`${def.collection}/k-1`, stored);
    const owner = await opened(def, allowed, 'view', { data: { key: 'k-1' } });
    allowed.choose('delete');
    await owner.deleteForm();
    expect(allowed.alerts()[0].message).toBe(`Are you sure you want to Delete ${def.id}?`);
    expect(allowed.deletes).toEqual([`${def.collection}/k-1`]);
    expect(allowed.toasts()).toEqual(['Report Successfully Deleted!']);
  });
});
