/*
 * Drives the form engine with the two vehicle definitions over fake ports, covering moves between
 * steps, the check made on leaving a step, the final check before sending, number input and the
 * comment row. `opened` starts a new record and lays the test's fields over it; the tests then
 * call the engine and read its step state, its flags and what the fakes recorded. Answers to
 * alerts and sheets are set with `f.choose` before the call that asks for them. A flag that is
 * exactly false marks a field as missing.
 */
import type { FormDefinition } from '../engine/form-definition';
import { FormEngine } from '../engine/form-engine';
import { commentShows, fieldViews } from '../engine/checklist-form/checklist-form.view';
import { fakes, PNG_SIG, type Fakes } from '../engine/testing/fake-ports';
import { FORKLIFT_FORM } from './forklift/forklift.definition';
import { LIGHT_VEHICLE_FORM } from './lightvehicle/lightvehicle.definition';

const LV = 'light vehicle';
const FL = 'forklift';
const DEFS: Record<string, FormDefinition> = { [LV]: LIGHT_VEHICLE_FORM, [FL]: FORKLIFT_FORM };
const LV_DETAILS = { id: 'LV-1', driver: 'Sam', model: 'Hilux', reg: 'CA 123', engineno: 'E-9', mileage: '120500', service: '125000', inspector: 'Ann' };
const LV_SIGNED = { sig1: PNG_SIG, sig2: PNG_SIG, sig3: PNG_SIG };
/**
 * Holds no signature, so a forklift record with these details passes step 0 but fails on the last
 * step and in the final check.
 */
const FL_DETAILS = { id: 'FL-1', type: 'Counterbalance', hour: 1200 };

async function opened(form: string, fields: Record<string, unknown> = {}): Promise<{ e: FormEngine; f: Fakes }> {
  const f = fakes();
  const e = new FormEngine(DEFS[form], f.ports, 'new');
  await e.open();
  // Assigned after `open`, so these values replace the defaults of the new record. They go in raw,
  // past `setNumber`, which is how a test can hold an empty answer or an hour of -3.
  Object.assign(e.record, fields);
  return { e, f };
}

/** Step on screen, then whether Back, Exit and Next show. */
const header = (e: FormEngine) => {
  const s = e.steps!;
  return [s.slideNumber, s.prevButton, s.exitButton, s.nxtButton];
};

type Action = 'next' | 'prev' | 'swipe+' | 'swipe-' | 'alert-next' | 'alert-continue';

async function act(e: FormEngine, f: Fakes, a: Action): Promise<void> {
  const s = e.steps!;
  if (a === 'next') return s.next();
  if (a === 'prev') return s.prev();
  if (a === 'swipe+') return s.swipe(1);
  if (a === 'swipe-') return s.swipe(-1);
  // The answer has to be waiting before `next` runs, because the alert is raised inside that call.
  // 'next' moves on despite the failed check; 'continue' stays on the step.
  f.choose(a === 'alert-next' ? 'next' : 'continue');
  return s.next();
}

describe('vehicle inspection step machines', () => {
  it.each([
    // form, filled fields, actions, then [step, back, exit, next]
    [LV, { ...LV_DETAILS, ...LV_SIGNED }, [], [0, false, true, true]],
    [LV, { ...LV_DETAILS, ...LV_SIGNED }, ['next'], [1, true, false, true]],
    [LV, { ...LV_DETAILS, ...LV_SIGNED }, ['next', 'next'], [2, true, false, true]],
    [LV, { ...LV_DETAILS, ...LV_SIGNED }, ['next', 'next', 'next'], [3, true, false, false]],
    [LV, { ...LV_DETAILS, ...LV_SIGNED }, ['next', 'next', 'next', 'prev'], [2, true, false, true]],
    [LV, { ...LV_DETAILS, ...LV_SIGNED }, ['next', 'prev'], [0, false, true, true]],
    // Swiping is free until the first button move and changes no button.
    [LV, {}, ['swipe+', 'swipe+', 'swipe+'], [3, false, true, true]],
    [LV, {}, ['swipe+', 'swipe+', 'swipe+', 'swipe+'], [3, false, true, true]],
    [LV, {}, ['swipe+', 'swipe-', 'swipe-'], [0, false, true, true]],
    // On the signature step reached by swiping, a passing Next sets the buttons but finds no further step.
    [LV, { ...LV_SIGNED }, ['swipe+', 'swipe+', 'swipe+', 'next'], [3, true, false, true]],
    // After a button move a swipe moves nothing.
    [LV, { ...LV_DETAILS }, ['next', 'swipe+', 'swipe-'], [1, true, false, true]],
    // A failed check moves nothing, so swiping stays free.
    [LV, {}, ['alert-continue', 'swipe+'], [1, false, true, true]],
    [LV, {}, ['alert-next'], [1, true, false, true]],
    [FL, { ...FL_DETAILS }, [], [0, false, true, true]],
    [FL, { ...FL_DETAILS }, ['next'], [1, true, false, true]],
    [FL, { ...FL_DETAILS }, ['next', 'next'], [2, true, false, false]],
    [FL, { ...FL_DETAILS }, ['next', 'next', 'prev'], [1, true, false, true]],
    [FL, { ...FL_DETAILS }, ['next', 'prev'], [0, false, true, true]],
    [FL, {}, ['swipe+'], [0, false, true, true]],
    [FL, {}, ['alert-next'], [1, true, false, true]],
    [FL, {}, ['alert-continue'], [0, false, true, true]],
  ] as const)('%s with %j: %j → %j', async (form, fields, actions, expected) => {
    const { e, f } = await opened(form, fields);
    // Awaited one at a time, since each move depends on the step and the swipe state left by the
    // one before. The light vehicle form runs over steps 0 to 3 and the forklift form over 0 to 2.
    for (const a of actions) await act(e, f, a);
    expect(header(e)).toEqual(expected);
  });

  it('while the e-mail panel shows neither the buttons nor a swipe move a step', async () => {
    // The record is complete, so a failed check cannot be what keeps the form on step 0.
    const { e } = await opened(LV, { ...LV_DETAILS, ...LV_SIGNED });
    e.insertEmail();
    await e.steps!.next();
    e.steps!.swipe(1);
    expect(header(e)).toEqual([0, false, true, true]);
  });
});

describe('vehicle inspection step checks', () => {
  it.each([
    // form, record changes, step, the alert's name (undefined: passes), flags set false
    [LV, {}, 0, 'Asset ID', ['idValue', 'driverValue', 'modelValue', 'regValue', 'enginenoValue', 'mileageValue', 'serviceValue', 'inspectorValue']],
    [LV, { id: 'LV-1', driver: 'Sam', reg: 'R', engineno: 'E', service: 'S', inspector: 'I' }, 0, 'Vehicle Model', ['modelValue', 'mileageValue']],
    [LV, { ...LV_DETAILS, inspector: '' }, 0, 'Vehicle Inspectors Name', ['inspectorValue']],
    // Blanks are filled: no trimming.
    [LV, { ...LV_DETAILS, driver: '  ' }, 0, undefined, []],
    [LV, {}, 1, undefined, []],
    [LV, {}, 2, undefined, []],
    [LV, { sig1: PNG_SIG, sig3: PNG_SIG }, 3, "Mechanic's Signature", ['sig2Value']],
    [LV, {}, 3, "Inspector's Signature", ['sig1Value', 'sig2Value', 'sig3Value']],
    [FL, {}, 0, 'Asset ID', ['idValue', 'typeValue', 'hourValue']],
    [FL, { id: 'FL-1', type: 'Reach' }, 0, 'Hour Meter Reading', ['hourValue']],
    [FL, { id: ' ', type: ' ', hour: -3 }, 0, undefined, []],
    [FL, {}, 1, undefined, []],
    [FL, { lights: '', mirrors: '' }, 1, 'Head/Tail Lights', ['lightsValue', 'mirrorsValue']],
    [FL, {}, 2, 'User Signature', ['sigValue']],
    [FL, { sig: PNG_SIG, fuelindicator: '' }, 2, 'Fuel Level Indicator', ['fuelindicatorValue']],
  ] as const)('%s %j on step %i names %j and marks %j', async (form, fields, step, named, marked) => {
    const { e, f } = await opened(form, fields);
    // Set directly rather than reached with `next`, so the checks of earlier steps leave no alerts
    // or flags behind.
    e.steps!.slideNumber = step;
    f.choose('continue');
    await e.steps!.next();
    // The alert names the first empty field while the flags mark all the empty ones of the step:
    // with model and mileage missing it names 'Vehicle Model' and marks both.
    expect(f.alerts().map((a) => a.message)).toEqual(named === undefined ? [] : [`Please complete the ${named} field before submitting!`]);
    // Compared with `=== false`, so a flag that is true or was never set does not count as a mark.
    // Both sides are sorted because the order of marking does not matter.
    expect(Object.keys(e.flags).filter((k) => e.flags[k] === false).sort()).toEqual([...marked].sort());
  });

  it('light vehicle: the asset id mark follows the id at each step check; a detail once marked stays marked', async () => {
    const { e, f } = await opened(LV);
    // Queues two answers; the first, 'continue', keeps the form on step 0 after the failed check.
    f.choose('continue', 'next');
    await e.steps!.next();
    expect([e.flags['idValue'], e.flags['driverValue']]).toEqual([false, false]);
    Object.assign(e.record, LV_DETAILS);
    await e.steps!.next();
    // The id flag turns true again once the id is filled, but the driver flag stays false although
    // the driver is now filled too. Step 1 is reached, so the old mark does not block the move.
    expect([e.flags['idValue'], e.flags['driverValue'], e.steps!.slideNumber]).toEqual([true, false, 1]);
  });

  it('light vehicle: "Next" past an empty asset id moves on, and the send button then stops on the asset id alone', async () => {
    const { e, f } = await opened(LV, { ...LV_DETAILS, ...LV_SIGNED, id: '' });
    f.choose('next');
    await e.steps!.next();
    expect(e.steps!.slideNumber).toBe(1);
    // Cleared by hand, so that the false found at the end must come from the send check and not
    // from the step check before it.
    e.flags['idValue'] = true;
    f.choose('cancel');
    await e.invalidCheck();
    // An incomplete form offers no submit button.
    expect(f.sheets().at(-1)).toEqual(['Save and Exit', 'Delete', 'Cancel']);
    expect(Object.keys(e.flags).filter((k) => e.flags[k] === false)).toEqual(['idValue']);
    expect(f.writes).toEqual([]);
  });
});

describe('vehicle inspection final checks', () => {
  it.each([
    // form, record changes, flag set false (undefined: complete)
    [LV, { ...LV_DETAILS, ...LV_SIGNED }, undefined],
    [LV, { ...LV_DETAILS, ...LV_SIGNED, id: '' }, 'idValue'],
    [LV, { ...LV_DETAILS, ...LV_SIGNED, id: '', driver: '' }, 'idValue'],
    [LV, { ...LV_DETAILS, driver: '' }, 'driverValue'],
    [LV, { ...LV_DETAILS, sig1: PNG_SIG, sig3: PNG_SIG }, 'sig2Value'],
    [FL, { ...FL_DETAILS, sig: PNG_SIG }, undefined],
    [FL, { ...FL_DETAILS }, 'sigValue'],
    [FL, { type: 'Reach', hour: 5 }, 'idValue'],
    [FL, { ...FL_DETAILS, hour: 0, sig: PNG_SIG }, 'hourValue'],
    [FL, { ...FL_DETAILS, sig: PNG_SIG, others: '' }, 'othersValue'],
  ] as const)('%s %j → %s', async (form, fields, flag) => {
    const { e, f } = await opened(form, fields);
    // No button is chosen, so the flags show what the final check itself set, without the extra
    // marks that "Cancel" can add.
    f.choose(undefined);
    await e.invalidCheck();
    expect(f.sheets()).toHaveLength(1);
    // The first button tells the outcome: submitting is offered for a complete record, saving for
    // an incomplete one.
    expect(f.sheets()[0][0]).toBe(flag === undefined ? 'Submit and Exit' : 'Save and Exit');
    // Unlike a step check, the final check stops at its first empty field: with both id and driver
    // empty, only 'idValue' is marked.
    expect(Object.keys(e.flags).filter((k) => e.flags[k] === false)).toEqual(flag === undefined ? [] : [flag]);
  });

  it.each([
    ['light vehicle on the details step marks the step', LV, 0, ['idValue', 'driverValue', 'modelValue', 'regValue', 'enginenoValue', 'mileageValue', 'serviceValue', 'inspectorValue']],
    ['light vehicle on a check step marks nothing more', LV, 1, ['idValue']],
    ['light vehicle on the signature step marks the signatures', LV, 3, ['idValue', 'sig1Value', 'sig2Value', 'sig3Value']],
    ['forklift only closes the sheet', FL, 0, ['idValue']],
  ] as const)('"Cancel" of "Incomplete Form!": %s', async (_name, form, step, marked) => {
    const { e, f } = await opened(form);
    // The step decides what "Cancel" adds. The final check marks the id in each case; on step 3 of
    // the light vehicle form the three signatures are marked as well, on step 1 nothing more.
    e.steps!.slideNumber = step;
    f.choose('cancel');
    await e.invalidCheck();
    expect(Object.keys(e.flags).filter((k) => e.flags[k] === false).sort()).toEqual([...marked].sort());
  });
});

describe('vehicle inspection inputs', () => {
  it.each([
    // typed into the hour reading, stored, passes the check
    [0, 0, false],
    ['12', 12, true],
    [12, 12, true],
    ['-3', -3, true],
    ['', 0, false],
    [null, 0, false],
    ['abc', 0, false],
    ['1e999', 0, false],
  ])('forklift hour %j is stored as %j; filled: %s', async (typed, stored, filled) => {
    const { e } = await opened(FL);
    // Text is turned into a number, and whatever gives no finite number is stored as 0: 'abc'
    // does, and so does '1e999', which overflows to Infinity.
    e.setNumber('hour', typed);
    expect(e.record['hour']).toBe(stored);
    // Zero stands for "not entered", so a typed 0 counts as empty while -3 counts as filled.
    expect(e.isEmpty('hour')).toBe(!filled);
  });

  it('a reopened record whose hour reading is missing counts it as not entered', async () => {
    const { e } = await opened(FL);
    // Removed rather than set to 0, to cover the undefined value beside the zero.
    delete e.record['hour'];
    expect(e.isEmpty('hour')).toBe(true);
  });

  it('light vehicle mileages typed as digits stay text and pass; a check left at "NA" with no comment passes every step', async () => {
    const { e, f } = await opened(LV, { ...LV_DETAILS, ...LV_SIGNED });
    // Three moves lead from step 0 to step 3. The empty alert list below shows that each check
    // passed by itself and none was skipped through an answer.
    for (let i = 0; i < 3; i++) await e.steps!.next();
    expect([e.record['mileage'], e.record['service'], e.steps!.slideNumber, f.alerts()]).toEqual(['120500', '125000', 3, []]);
    f.choose('submit');
    await e.invalidCheck();
    // Read back from the fake cloud under the collection and the record's key, so the values
    // compared are those stored, not those still held by the engine.
    const stored = f.cloud.get('lightvehicleInspections/key-123')!;
    expect([stored['headlights'], stored['chockblock'], stored['comment61'], stored['comment62']]).toEqual(['NA', 'NA', '', '']);
    expect(f.toasts()).toEqual(['Light Vehicle Inspection Sent Successfully!']);
  });
});

describe('the comment row of a vehicle check', () => {
  it.each([
    // answer, comment, shows
    ['NA', '', false],
    ['OK', '', false],
    ['FAULT', '', true],
    ['OK', 'Cracked lens', true],
  ])('answer %j with comment %j: shown %s', (answer, comment, shows) => {
    const check = fieldViews(LIGHT_VEHICLE_FORM).find((v) => v.name === 'brakepause')!;
    // The row shows for a 'FAULT' or for a comment already written, so changing an answer back to
    // 'OK' does not hide the text 'Cracked lens'.
    expect(commentShows(check, { brakepause: answer, comment30: comment })).toBe(shows);
  });
});
