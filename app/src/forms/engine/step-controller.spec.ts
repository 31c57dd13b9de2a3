/*
 * Drives the step controller through a real engine, with the harness and scaffolding forms on fake
 * ports. Each case opens a new record, moves with Next or Prev, and then reads the step, the
 * header buttons, the alerts and the field flags. Where an alert or sheet will ask something, the
 * answer is set with `choose` before the call that opens it.
 */
import { HARNESS_FORM } from '../lifting-access/harness/harness.definition';
import { SCAFFOLDING_FORM } from '../lifting-access/scaffolding/scaffolding.definition';
import type { FormDefinition } from './form-definition';
import { FormEngine } from './form-engine';
import { fakes, PNG_SIG, type Fakes } from './testing/fake-ports';

async function stepped(def: FormDefinition): Promise<{ e: FormEngine; f: Fakes }> {
  const f = fakes();
  const e = new FormEngine(def, f.ports, 'new');
  await e.open();
  return { e, f };
}

/**
 * Reads as step, Prev, Exit, Next: `[0, false, true, true]` is a fresh form on its first step.
 */
const buttons = (e: FormEngine) => {
  const s = e.steps!;
  return [s.slideNumber, s.prevButton, s.exitButton, s.nxtButton];
};

describe('step navigation', () => {
  // Next disappears on the move from the last step but one, here from 1 to 2, and any Prev
  // restores it. Exit returns only on step 0.
  it('harness: step 0 has no check; step 1 marks the signature ahead; Next is hidden on the last step; Prev brings it back', async () => {
    const { e, f } = await stepped(HARNESS_FORM);
    expect(buttons(e)).toEqual([0, false, true, true]);
    await e.steps!.next();
    expect(f.alerts()).toEqual([]);
    expect(buttons(e)).toEqual([1, true, false, true]);
    await e.steps!.next();
    expect(buttons(e)).toEqual([2, true, false, false]);
    expect(e.isMarked('signature')).toBe(true);
    e.steps!.prev();
    expect(buttons(e)).toEqual([1, true, false, true]);
    e.steps!.prev();
    expect(buttons(e)).toEqual([0, false, true, true]);
  });

  // The field is marked before the alert opens, so `id` stays marked whichever button is chosen.
  it.each([
    ['continue', 0],
    ['next', 1],
  ])('scaffolding: Next without an asset id names "Asset ID"; "%s" leaves the page on step %i', async (choice, step) => {
    const { e, f } = await stepped(SCAFFOLDING_FORM);
    f.choose(choice);
    await e.steps!.next();
    expect(f.alerts()).toEqual([
      { header: 'Invalid Form', message: 'Please complete the Asset ID field before submitting!' },
    ]);
    expect(f.seen.find((s) => s.kind === 'alert')).toMatchObject({ buttons: ['Continue Editting', 'Next'] });
    expect(e.isMarked('id')).toBe(true);
    expect(e.isMarked('ground')).toBe(false);
    expect(e.steps!.slideNumber).toBe(step);
  });

  // A flag of false means the field is marked as missing. The flag names are listed because they
  // can't always be derived from the field: `ledgerscond` uses `ledgercondValue`.
  it.each([
    ['spaced', 2, 'Is it correcly spaced', 'spacedValue'],
    ['ledgerscond', 2, 'Are the ledgers in sound condition', 'ledgercondValue'],
    ['platform', 1, 'Is the access 900mm above platform', 'platformValue'],
    ['signs', 3, 'Are the signs as is required', 'signsValue'],
  ])('scaffolding: an empty %s stops Next on step %i, naming its wording and setting %s', async (field, step, wording, flag) => {
    const { e, f } = await stepped(SCAFFOLDING_FORM);
    // Without an asset id the first Next would already stop on step 0 and never reach the step
    // under test.
    e.record['id'] = 'S-1';
    e.record[field] = '';
    for (let i = 0; i < step; i++) await e.steps!.next();
    f.choose('continue');
    await e.steps!.next();
    expect(f.alerts().map((a) => a.message)).toEqual([`Please complete the ${wording} field before submitting!`]);
    expect(e.flags[flag]).toBe(false);
    expect(e.steps!.slideNumber).toBe(step);
  });

  it('scaffolding: the send button on the last step with no asset id opens "Incomplete Form!"; its Cancel marks the last step only', async () => {
    const { e, f } = await stepped(SCAFFOLDING_FORM);
    // No await is needed: on a form without routed pages `nextMove` changes the step before it
    // returns, so four calls lead from 0 to 4.
    for (let i = 0; i < 4; i++) e.steps!.nextMove();
    expect(buttons(e)).toEqual([4, true, false, false]);
    f.choose('cancel');
    await e.invalidCheck();
    expect(f.sheets()).toEqual([['Save and Exit', 'Delete', 'Cancel']]);
    expect(e.isMarked('id')).toBe(true);
    expect(e.isMarked('signature')).toBe(true);
    expect(e.steps!.slideNumber).toBe(4);
  });

  // The panel opens on step 1 because there both moves would show: an unguarded Next would lead to
  // 2 and Prev to 0.
  it('while the e-mail panel is shown Prev and Next change no step', async () => {
    const { e } = await stepped(HARNESS_FORM);
    e.steps!.nextMove();
    e.record['signature'] = PNG_SIG;
    e.insertEmail();
    await e.steps!.next();
    e.steps!.prev();
    expect(e.steps!.slideNumber).toBe(1);
  });
});
