/*
 * Pins the rules behind the risk assessment pages: how three factors make a rating and a band,
 * what an item or an upload needs before it is saved, which activity steps are on show, and how a
 * community item is copied. The functions are called directly on plain records, with keys and
 * dates passed in, so no service or fake is involved. Several of them change the object they are
 * given, so those tests build a fresh one and then follow it through successive calls.
 */
import { describe, expect, it } from 'vitest';
import { applyRating, EXPOSURE_STEPS, factor, PROBABILITY_STEPS, screenBand, severitySteps } from './risk-rating';
import {
  checkItem, communityCopy, communityEntries, emptyActivity, filledSteps, isUpload, itemFlags, newAssessment, newItem, offersCommunity,
  rate, stepShown, uploadMissing, type HiraItemRecord,
} from './risk-records';

// Every product of three steps 1..5, with the screen band it takes.
const PRODUCTS: [number, string][] = [
  [1, 'green'], [2, 'green'], [3, 'green'], [4, 'green'], [5, 'yellow'], [6, 'yellow'], [8, 'yellow'], [9, 'yellow'], [10, 'yellow'],
  [12, 'yellow'], [15, 'yellow'], [16, 'yellow'], [18, 'yellow'], [20, 'yellow'], [24, 'orange'], [25, 'orange'], [27, 'orange'],
  [30, 'orange'], [32, 'red'], [36, 'red'], [40, 'red'], [45, 'red'], [48, 'red'], [50, 'red'], [60, 'red'], [64, 'red'], [75, 'red'],
  [80, 'red'], [100, 'red'], [125, 'red'],
];

describe('rating rule and bands', () => {
  // Going through all 125 combinations proves the table complete in both directions: no product is
  // missing from it and none is listed that cannot occur. The numeric comparator matters, since a
  // plain `sort` orders numbers as text and would put 10 before 2.
  it('the products of three factors are exactly the thirty ratings, each in its band', () => {
    const found = new Set<number>();
    for (let s = 1; s <= 5; s++) for (let e = 1; e <= 5; e++) for (let p = 1; p <= 5; p++) found.add(applyRating(0, s, e, p));
    expect([...found].sort((a, b) => a - b)).toEqual(PRODUCTS.map(([r]) => r));
    for (const [r, band] of PRODUCTS) expect(screenBand(r)).toBe(band);
    expect(screenBand(0)).toBe('');
  });

  it.each<[string, [unknown, unknown, unknown], number, number]>([
    ['severity 2, exposure 5, probability 1', [2, 5, 1], 0, 10],
    ['step 5 on all three', [5, 5, 5], 0, 125],
    ['a factor still 0 keeps the rating', [3, 0, 4], 0, 0],
    ['… also one already made', [3, 4, 0], 36, 36],
    ['factors stored as text', ['2', '3', '4'], 0, 24],
    ['a factor outside the scale counts as not chosen', [6, 2, 2], 7, 7],
  ])('%s', (_n, [s, e, p], current, expected) => {
    // The current rating goes in first because it is also the answer while a factor is missing.
    // With 6, 2, 2 the product would be 24, but 6 is off the scale, so 7 stays; 7 is no product of
    // three steps and can only be the old rating.
    expect(applyRating(current, s, e, p)).toBe(expected);
  });

  // `rate` writes to the item itself. Severity 4 and probability 2 leave the rating at 0, exposure
  // 3 makes it 4 × 3 × 2 = 24, and exposure 1 brings it down to 8. 'raw' leaves the controlled
  // rating `ratingC` alone.
  it('on a new item the rating stays 0 until the third raw factor, then follows every change', () => {
    const item = newItem('k');
    item.severity = 4;
    rate(item, 'raw');
    item.probability = 2;
    rate(item, 'raw');
    expect(item.rating).toBe(0);
    item.exposure = 3;
    rate(item, 'raw');
    expect(item.rating).toBe(24);
    item.exposure = 1;
    rate(item, 'raw');
    expect([item.rating, item.ratingC]).toEqual([8, 0]);
  });

  it('scales list their wordings from 5 down, severity in the wording of the type', () => {
    expect(severitySteps('S').map((s) => [s.value, s.label])).toEqual([
      [5, 'Multiple Fatalities'], [4, 'Fatality'], [3, 'Disability'], [2, 'Medical Treatment Required'], [1, 'No injury Sustained'],
    ]);
    // Index 2 is step 3, because the list runs from 5 down.
    expect(severitySteps('H')[2].label).toBe('Prolonged Medical Treatment/ Disability');
    expect(severitySteps('E').find((s) => s.value === 5)?.label).toBe('Catastrophic Damage/ Contamination');
    expect(severitySteps('F').map((s) => s.label)).toEqual(['Catastrophic Financial Loss', 'Business Insolvency', 'Significant Financial Loss', 'Fines / Finacial Loss', 'No Financial Loss']);
    expect(severitySteps('X')).toEqual([]);
    expect(PROBABILITY_STEPS.map((s) => s.label)).toEqual(['Almost Certain Probability', 'High Probability', 'Likely Probability', 'Unlikely/ Improbable', 'Highly Improbable']);
    expect(EXPOSURE_STEPS.map((s) => s.label)).toEqual(['Continuous Exposure', 'Highly Frequent Exposure', 'Frequent Exposure', 'Infrequent Exposure', 'Rare Exposure']);
    // Only whole steps count: text '3' is read as 3, while 'x' and 2.5 become 0, which means not
    // chosen.
    expect([factor('3'), factor(0), factor('x'), factor(2.5)]).toEqual([3, 0, 0, 0]);
  });
});

describe('the item page\'s save check', () => {
  // An item that passes the check, built anew at each call so that no row sees another's changes.
  // Its type comes from `newItem`, so the row that clears the type tests a real change.
  const full = (): HiraItemRecord => ({ ...newItem('k'), hazard: 'Ladder', hazardId: 'h', risk: 'Fall', severity: 2, probability: 2, exposure: 2, severityC: 1, probabilityC: 1, exposureC: 1 });

  it.each<[keyof HiraItemRecord, unknown, string]>([
    ['hazard', '', 'hazardValue'],
    ['risk', '', 'riskValue'],
    ['type', '', 'typeValue'],
    ['severity', 0, 'severityValue'],
    ['probability', 0, 'probabilityValue'],
    ['exposure', 0, 'exposureValue'],
    ['severityC', 0, 'severityCValue'],
    ['probabilityC', 0, 'probabilityCValue'],
    ['exposureC', 0, 'exposureCValue'],
  ])('an empty %s marks %s alone', (field, empty, flag) => {
    const flags = itemFlags();
    expect(checkItem({ ...full(), [field]: empty } as HiraItemRecord, flags)).toBe(false);
    // A flag is true while its field is in order and false when its label is to be marked.
    // Comparing the whole list of false flags also catches a second field marked by mistake.
    expect(Object.entries(flags).filter(([, v]) => !v).map(([k]) => k)).toEqual([flag]);
  });

  // The check stops at the first missing field, so the empty `severityC` goes unmarked while the
  // risk is missing. The same `flags` object serves all three tries, which shows that each check
  // also clears the mark left by the one before.
  it('one label a try: risk first, then the controlled severity; control is not checked', () => {
    const flags = itemFlags();
    const item = { ...full(), risk: '', severityC: 0, control: '' };
    expect(checkItem(item, flags)).toBe(false);
    expect([flags['riskValue'], flags['severityCValue']]).toEqual([false, true]);
    item.risk = 'Fall';
    expect(checkItem(item, flags)).toBe(false);
    expect([flags['riskValue'], flags['severityCValue']]).toEqual([true, false]);
    item.severityC = 3;
    expect(checkItem(item, flags)).toBe(true);
  });
});

describe('activities, assessments and uploads', () => {
  it.each<[string, Record<string, string>, number[]]>([
    ['a new activity shows no step', {}, []],
    ['a name brings step 1', { name: 'Paint' }, [1]],
    ['a name of one blank is a name', { name: ' ' }, [1]],
    ['each filled step brings the next', { name: 'Paint', task1: 'a', task2: 'b' }, [1, 2, 3]],
    ['clearing step 2 hides step 3 only', { name: 'Paint', task1: 'a', task2: '', task3: 'c', task4: 'd', task5: 'e' }, [1, 2, 4, 5, 6]],
  ])('%s', (_n, fields, shown) => {
    // A step shows when the field before it is filled, and step 1 looks at the name. With step 2
    // cleared, step 3 goes, but step 4 stays because `task3` still holds 'c'. Asking up to 41
    // reaches one past the last row.
    const a = { ...emptyActivity(), ...fields };
    expect(Array.from({ length: 41 }, (_, i) => i + 1).filter((n) => stepShown(a, n))).toEqual(shown);
  });

  it('step 40 is the last row, and the detail lists filled steps by their own numbers', () => {
    const a = emptyActivity();
    a.name = 'Paint';
    for (let n = 1; n <= 40; n++) a[`task${n}`] = `step ${n}`;
    expect([stepShown(a, 40), stepShown(a, 41)]).toEqual([true, false]);
    // A step keeps its own number, so the second entry is 3 and not 2. A blank counts as filled,
    // and `task41` is ignored because it lies past the last row.
    expect(filledSteps({ task1: 'a', task2: '', task3: ' ', task41: 'x' })).toEqual([{ n: 1, text: 'a' }, { n: 3, text: ' ' }]);
    // Changes whenever a field is added to or dropped from an empty activity.
    expect(Object.keys(emptyActivity())).toHaveLength(47);
  });

  it.each<[string, Record<string, unknown>, boolean]>([
    ['a built assessment', { key: 'a', name: 'RA' }, false],
    ['an upload', { key: 'a', download: 'http://x' }, true],
    ['an upload whose URL is empty', { key: 'a', download: '' }, true],
    ['a download field of any value', { key: 'a', download: null }, true],
  ])('kind rule: %s', (_n, record, upload) => {
    // The presence of the `download` field decides, not its value, so a truthiness test in its
    // place would break the last two rows.
    expect(isUpload(record)).toBe(upload);
  });

  it.each<[string, Record<string, string>, string | undefined]>([
    ['all empty', { name: '', type: '', download: '' }, 'Risk Assessment Name'],
    ['a name only', { name: 'RA', type: '', download: '' }, 'Risk Assessment Type'],
    ['name and type', { name: 'RA', type: 'BASELINE RA', download: '' }, 'Risk Assessment File Upload'],
    ['a name of blanks passes', { name: '  ', type: 'CONTINUOUS RA', download: 'u' }, undefined],
  ])('upload check: %s', (_n, u, label) => {
    // Name, type and file are checked in that order and only the first one missing is returned;
    // undefined means the upload may go ahead. Blanks are not trimmed.
    expect(uploadMissing(u as never)?.label).toBe(label);
  });

  it('a new assessment\'s defaults', () => {
    expect(newAssessment('k', { key: 'm', name: 'Mo', companyId: 'c', site: 'Yard', siteId: 's' }, '2026/12/26')).toEqual({
      key: 'k', companyId: 'c', site: 'Yard', siteId: 's', user: 'Mo', userId: 'm', modifiedBy: 'NA', name: '', type: 'Activity Based', activity: '', modified: 'NA', created: '2026/12/26',
    });
  });
});

describe('community items', () => {
  const a = { ...newAssessment('as', { key: 'm', name: 'Mo', companyId: 'c', site: 'Yard', siteId: 's' }, '2026/12/26'), name: 'Paint', activity: 'Paint' };
  // Severity is text here, and `ratingC` is 0 although its factors multiply to 2, so the copy test
  // would notice any conversion or recalculation.
  const foreign = { key: 'i1', hazard: 'Fumes', hazardId: 'their-hazard', risk: 'Inhalation', type: 'H', severity: '3', probability: 2, exposure: 2, rating: 12, calcControl: true, severityC: 1, probabilityC: 1, exposureC: 2, ratingC: 0 };

  // The hazard and the risk can share one key, which the item then carries as `hazardId`. Owner,
  // site and company come from the assessment, the wording from the foreign item. Apart from
  // `hazardId` the item is taken over unchanged, its own key 'i1' included.
  it('a copy makes a hazard and a risk under one new key, for this company, and the item points at that hazard', () => {
    const c = communityCopy(foreign, a, 'copy');
    expect(c.hazard).toEqual({ key: 'copy', companyId: 'c', site: 'Yard', siteId: 's', user: 'Mo', userId: 'm', name: 'Fumes' });
    expect(c.risk).toEqual({ key: 'copy', name: 'Inhalation', companyId: 'c' });
    expect(c.item).toEqual({ ...foreign, hazardId: 'copy' });
    expect(c.item['control']).toBeUndefined();
  });

  it.each<[string, Record<string, string>, boolean]>([
    ['an activity-based assessment with its activity', { type: 'Activity Based', activity: 'Paint' }, true],
    ['no activity chosen yet', { type: 'Activity Based', activity: '' }, false],
    ['a baseline assessment', { type: 'Baseline', activity: 'Paint' }, false],
  ])('the community section: %s', (_n, fields, shown) => {
    // Both conditions must hold: the type is 'Activity Based' and an activity has been chosen. The
    // second and third rows each break just one of them.
    expect(offersCommunity({ ...a, ...fields })).toBe(shown);
  });

  it('the picker leaves out unnamed and "BASELINE RA" entries', () => {
    // 'd/x' is dropped although its name is acceptable, so an entry's key counts as well as its
    // name.
    expect(communityEntries([{ key: 'a', name: 'Paint' }, { key: 'b', name: '' }, { key: 'c', name: 'BASELINE RA' }, { key: 'd/x', name: 'Odd' }])).toEqual([{ key: 'a', name: 'Paint' }]);
  });
});
