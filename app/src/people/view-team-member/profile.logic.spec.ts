import { complianceState } from '../../shared/dates';
import { ppeHistory, PPE_ITEM_MODELS } from './ppe-history';
import { expiryText, longDay, medicalMark, percentMark, percentText, scoreMark } from './profile.logic';

describe('the compliance figures', () => {
  it.each([
    // score, total, percent, its mark, score mark
    [45, 60, '75%', 'incomplete', 'incomplete'],
    [50, 50, '100%', 'complete', 'complete'],
    [60, 50, '120%', undefined, 'complete'],
    [0, 50, '0%', undefined, 'incomplete'],
    [0, 0, '0%', undefined, 'complete'],
    [57, 200, '29%', 'incomplete', 'incomplete'],
    [5, 8, '63%', 'incomplete', 'incomplete'],
    [1000, 100, '1,000%', undefined, 'complete'],
    [10, 0, 'N/A', undefined, 'complete'],
    [undefined, undefined, '0%', undefined, undefined],
  ])('score %s of %s shows %s', (score, total, percent, mark, sMark) => {
    expect([percentText(score, total), percentMark(score, total), scoreMark(score, total)]).toEqual([percent, mark, sMark]);
  });
});

describe('the profile dates and the medical mark', () => {
  const today = new Date(2024, 5, 14, 9, 30);
  // The list's state and the profile's mark on 2024/06/14: the list calls the expiry day
  // "expiring"; the profile counts a certificate valid only when it expires after today.
  it.each([
    ['2024-06-13', 'expired', 'expired'],
    ['2024-06-14T00:00:00.000Z', 'expiring', 'expired'],
    ['2024/06/14', 'expiring', 'expired'],
    ['2024-06-15', 'expiring', 'valid'],
    ['2024-06-28', 'expiring', 'valid'],
    ['2024-06-29', 'compliant', 'valid'],
    ['', undefined, 'missing'],
  ])('an expiry of %s is %s', (expiry, state, mark) => {
    expect([complianceState(expiry, today), medicalMark(expiry, today)]).toEqual([state, mark]);
  });

  it('takes the day a picker names, whatever its offset, never the UTC day', () => {
    // Late evening west of UTC and early morning east of it: the picked day stays the day.
    expect(complianceState('2024-06-14T23:30:00-05:00', today)).toBe('expiring');
    expect(complianceState('2024-06-13T01:00:00+10:00', today)).toBe('expired');
    expect(longDay('2024-06-14T23:30:00-05:00')).toBe('Friday, 14/06/2024');
  });

  it.each(['Pacific/Auckland', 'America/Los_Angeles', 'Asia/Kolkata', 'UTC'])('gives the same states on a phone set to %s', (tz) => {
    const saved = process.env.TZ;
    process.env.TZ = tz;
    try {
      const localToday = new Date(2024, 5, 14, 23, 45);
      expect(['2024-06-13', '2024-06-14', '2024-06-28', '2024-06-29T00:00:00Z'].map((e) => complianceState(e, localToday))).toEqual(['expired', 'expiring', 'expiring', 'compliant']);
    } finally {
      process.env.TZ = saved;
    }
  });

  it.each([
    ['NA', 'No expiry'],
    ['2025-01-31', 'Friday, 31/01/2025'],
    ['', ''],
  ])('a competency expiry of "%s" shows "%s"', (v, shown) => expect(expiryText(v)).toBe(shown));
});

describe('the PPE issue history', () => {
  it('holds the 33 items in their order', () => {
    expect(PPE_ITEM_MODELS).toHaveLength(33);
    expect([PPE_ITEM_MODELS[0], PPE_ITEM_MODELS[7], PPE_ITEM_MODELS[28], PPE_ITEM_MODELS[32]]).toEqual([
      ['respirator', 'RESPIRATOR'], ['goggles', 'CLEAR GOOGLES'], ['respirator-half-face', 'RESPIRATOR/HALF FACE'], ['strap', 'RESPIRATOR STRAP'],
    ]);
  });

  it('lists each issued item, newest issue first, with "NA" for no expiry', () => {
    const march = { date: '2024/03/01', user: 'Ann', gloves: 'issued', glovesExpiry: '2025-03-01T00:00:00+02:00', helmet: 'issued', helmetExpiry: '', cape: 'issued', boots: 'returned' };
    const may = { date: '2024/05/10', user: 'Bob', vest: 'issued', earmuffs: 'issued', earmuffsExpiry: '2024/11/10' };
    expect(ppeHistory([march, may])).toEqual([
      { item: 'SAFETY VEST', issue: '2024/05/10', expiry: 'NA', user: 'Bob' },
      { item: 'EARMUFFS', issue: '2024/05/10', expiry: '2024/11/10', user: 'Bob' },
      { item: 'SAFETY GLOVES', issue: '2024/03/01', expiry: '2025/03/01', user: 'Ann' },
      { item: 'PROTECTIVE HELMET', issue: '2024/03/01', expiry: 'NA', user: 'Ann' },
    ]);
    expect(ppeHistory([])).toEqual([]);
  });
});
