/*
 * Covers the member slots from their field definitions to their behaviour in an open form. The
 * reveal cases pass plain records through the view functions without an engine, while the pick
 * cases open a real engine on fake ports and change its record. Both use the same small form,
 * which differs only in its `reveal` option.
 */
import { describe, expect, it } from 'vitest';
import { fieldShows, fieldViews } from './checklist-form/checklist-form.view';
import type { FormDefinition } from './form-definition';
import { memberSlotFields, memberSlotOrder } from './member-slots';
import { fakes, PNG_SIG } from './testing/fake-ports';
import { opened } from './testing/drive';

const TEXTS = { member: (n: number) => `Member ${n}`, signature: (n: number) => `Member ${n} Signature`, button: 'Sign' };

/**
 * `signature` has no control here, so its default comes from the standard header defaults. The
 * `team` list matches the default list id of the slot pickers, which `pick` needs to turn a key
 * into a name.
 */
function form(reveal: 'one-by-one' | 'all'): FormDefinition {
  return {
    id: 'slots', route: 'slots', collection: 'slots', title: 'Slots', titleBar: 'SLOTS',
    recordOrder: ['signature', ...memberSlotOrder()],
    fields: [{ kind: 'header' }, ...memberSlotFields({ reveal, texts: TEXTS })],
    check: [],
    lists: [{ id: 'team', collection: 'team', orderBy: 'name', live: true }],
  };
}

/**
 * Reduces the visible controls to slot numbers by stripping all but the digits from their names,
 * so `employee4` and `empSig4` both become 4.
 */
const shownSlots = (def: FormDefinition, record: Record<string, unknown>, kind: 'picker' | 'signature') =>
  fieldViews(def)
    .filter((v) => v.kind === kind && fieldShows(v, record))
    .map((v) => Number(v.name.replace(/\D+/g, '')));

describe('member slots', () => {
  it('keep names, keys and signatures in that order in the record, all empty', () => {
    expect(memberSlotOrder(3)).toEqual(['employee1', 'employee2', 'employee3', 'empKey1', 'empKey2', 'empKey3', 'empSig1', 'empSig2', 'empSig3']);
  });

  // In the gap case slot 2 shows because slot 1 is filled, and slot 3 stays hidden because slot 2
  // is empty. Slot 4 shows through its own values and in turn reveals slot 5.
  it.each([
    ['nothing filled', {}, [1], [1]],
    ['slot 1 has a member', { employee1: 'Ann' }, [1, 2], [1, 2]],
    ['slot 1 has only a signature', { empSig1: PNG_SIG }, [1, 2], [1, 2]],
    ['slots 1 and 2 filled', { employee1: 'Ann', empSig2: PNG_SIG }, [1, 2, 3], [1, 2, 3]],
    ['a stored gap: slots 1 and 4', { employee1: 'Ann', employee4: 'Dee', empSig4: PNG_SIG }, [1, 2, 4, 5], [1, 2, 4, 5]],
  ])('one by one, %s: pickers %j, signatures %j', (_n, record, pickers, signatures) => {
    const def = form('one-by-one');
    expect(shownSlots(def, record, 'picker')).toEqual(pickers);
    expect(shownSlots(def, record, 'signature')).toEqual(signatures);
  });

  it('"all" shows every slot on a fresh record', () => {
    expect(shownSlots(form('all'), {}, 'picker')).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });

  it.each([
    ['a first pick after the member signed keeps the signature', '', 'm1', PNG_SIG],
    ['picking the same member again keeps it', 'm1', 'm1', PNG_SIG],
    ['picking another member empties it', 'm1', 'm2', ''],
  ])('%s', async (_n, before, picked, sigAfter) => {
    const f = fakes();
    f.lists.set('companys/co-1/team', [{ key: 'm1', name: 'Ann Fitter' }, { key: 'm2', name: 'Bo Rigger' }]);
    const e = await opened(form('one-by-one'), f);
    e.record['empKey3'] = before;
    e.record['employee3'] = before === '' ? '' : 'Ann Fitter';
    // Slot 2 is signed as well, to prove that a pick in slot 3 clears no signature but its own.
    e.record['empSig3'] = PNG_SIG;
    e.record['empSig2'] = PNG_SIG;
    e.pick('employee3', picked);
    expect(e.record).toMatchObject({ empKey3: picked, employee3: picked === 'm1' ? 'Ann Fitter' : 'Bo Rigger', empSig3: sigAfter, empSig2: PNG_SIG });
  });
});
