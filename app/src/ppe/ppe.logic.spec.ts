/*
 * Exercises the PPE rules without a browser: month arithmetic, the month summary, the inspection
 * cycle, issue drafts, the requirement lists and the hub's permissions. The stateful item classes
 * are given a function that returns a plain record and loaders that resolve to small lists, so a
 * test can read what was written straight from that record. Steps inside a test build on one
 * another, so their order matters. Tests share only the fixtures declared outside them.
 */
import { describe, expect, it } from 'vitest';
import { monthBounds, wholeMonthsText } from '../shared/dates';
import { PPE_ITEM_MODELS, ppeCounterName } from '../people/view-team-member/ppe-history';
import { buttonOpens, PPE_HUB_BUTTONS, settingsAllowed } from './ppe-management/ppe-management.logic';
import { PpeIssueItems } from './ppe-issue/ppe-issue-items';
import { PpeInspectionItems } from './ppe-inspection/ppe-inspection.session';
import { barsOf, boundsOf, inspectedItems, nextResult, RequirementLists, sourcesFor, summaryOf, titleCase } from './ppe.logic';

/**
 * Builds a catalogue item whose name defaults to its model; tests that match or show names pass
 * one of their own.
 */
const item = (model: string, name = model) => ({ name, icon: `assets/ppe/${model}.svg`, key: `k-${model}`, model });

describe('the month rule: whole months from issue to expiry', () => {
  // The second and third cases fix the rounding point: 15 days give "0" and 16 days give "1". The
  // 28 days from 31 January to 28 February also count as one month. Reversed dates give a negative
  // number, and a missing date gives an empty text rather than "0".
  it.each([
    ['2026-01-15', '2026-07-15', '6'],
    ['2026-01-01', '2026-01-16', '0'],
    ['2026-01-01', '2026-01-17', '1'],
    ['2026-01-31', '2026-02-28', '1'],
    ['2026-07-15', '2026-01-15', '-6'],
    // A picker's date-time text names the day picked, whatever its offset.
    ['2026-01-15T10:00:00+02:00', '2027-01-15T23:30:00-05:00', '12'],
    ['', '2026-07-15', ''],
    ['2026-01-15', '', ''],
  ])('%s → %s gives "%s"', (issue, expiry, months) => {
    expect(wholeMonthsText(issue, expiry)).toBe(months);
  });
});

describe('month bounds: the day before the first and the day after the last', () => {
  // Months count from 0, so 11 is December and its end falls in the next year, while 0 starts in
  // the year before. February has the same bounds in 2028 and 2027, because the day after its last
  // is 1 March with or without a leap day.
  it.each<[month: number, year: number, start: string, end: string]>([
    [11, 2026, '2026/11/30', '2027/01/01'],
    [1, 2028, '2028/01/31', '2028/03/01'],
    [1, 2027, '2027/01/31', '2027/03/01'],
    [0, 2026, '2025/12/31', '2026/02/01'],
  ])('month %i of %i', (month, year, startOfMonth, endOfMonth) => {
    expect(monthBounds(month, year)).toEqual({ startOfMonth, endOfMonth });
  });

  // boundsOf turns the name into its index, here 11, before asking for the bounds, so the result
  // equals the first case above.
  it('reads the picker value as an English month name', () => {
    expect(boundsOf('December', 2026)).toEqual({ startOfMonth: '2026/11/30', endOfMonth: '2027/01/01' });
  });
});

describe('the month summary from issue records', () => {
  // The second record holds two fields that must give no row: an empty helmet, although its expiry
  // is filled in, and "notAModel", which is issued but not a known model.
  const records = [
    {
      date: '2026/03/02', employee: 'Ann Worker', user: 'Ian Issuer',
      helmet: 'issued', helmetExpiry: '2027-03-02', boots: 'issued', bootsExpiry: '', vest: 'issued', vestExpiry: '2026-09-02T00:00:00+02:00',
    },
    { date: '2026/03/20', employee: 'Bo', user: 'Cy', helmet: '', helmetExpiry: '2027-01-01', 'respirator-half-face': 'issued', notAModel: 'issued' },
    { date: '2026/03/31', employee: 'Di', user: 'Cy', helmet: 'issued' },
  ];

  it('gives one row per issued model, with names in capitals and expiry as a day or "NA"', () => {
    // Rows follow the records and, within one, the order of its fields, so helmet, boots and vest
    // come out as they were written. An empty expiry and a missing one both show as "NA".
    expect(summaryOf(records).rows).toEqual([
      { date: '2026/03/02', employee: 'ANN WORKER', user: 'IAN ISSUER', item: 'PROTECTIVE HELMET', expiry: '2027/03/02' },
      { date: '2026/03/02', employee: 'ANN WORKER', user: 'IAN ISSUER', item: 'PROTECTIVE BOOTS', expiry: 'NA' },
      { date: '2026/03/02', employee: 'ANN WORKER', user: 'IAN ISSUER', item: 'SAFETY VEST', expiry: '2026/09/02' },
      { date: '2026/03/20', employee: 'BO', user: 'CY', item: 'RESPIRATOR/HALF FACE', expiry: 'NA' },
      { date: '2026/03/31', employee: 'DI', user: 'CY', item: 'PROTECTIVE HELMET', expiry: 'NA' },
    ]);
  });

  it('counts each model under its own counter, and draws bars in the models’ order only for counts above 0', () => {
    const { counts } = summaryOf(records);
    // Every model has a counter even when nothing was issued, which is why gloves can be checked
    // as 0 rather than as missing.
    expect(Object.keys(counts)).toHaveLength(33);
    expect(counts).toMatchObject({ helmet: 2, boots: 1, vest: 1, respirator_half_face: 1, gloves: 0 });
    // The half-face respirator comes before the vest although the vest was met first in the
    // records, because bars follow the models' order. Models at 0 are left out, so an empty month
    // gives no bars.
    expect(barsOf(counts)).toEqual({
      labels: ['PROTECTIVE HELMET', 'PROTECTIVE BOOTS', 'RESPIRATOR/HALF FACE', 'SAFETY VEST'],
      values: [2, 1, 1, 1],
    });
    expect(barsOf(summaryOf([]).counts)).toEqual({ labels: [], values: [] });
  });

  it('names counters after the keys, the half-face respirator with underscores', () => {
    // The list of counter names that still contain a hyphen has to be empty, which checks all the
    // models and not just the one below.
    expect(PPE_ITEM_MODELS.map(([m]) => ppeCounterName(m)).filter((c) => c.includes('-'))).toEqual([]);
    expect(ppeCounterName('respirator-half-face')).toBe('respirator_half_face');
  });
});

describe('the inspection', () => {
  // An unknown text is cleared first, so it takes a second tap to reach "Correct".
  it.each([
    ['', 'Correct'],
    ['Correct', 'Incorrect'],
    ['Incorrect', 'Not Applicable'],
    ['Not Applicable', ''],
    ['something else', ''],
  ])('a tap on "%s" gives "%s"', (from, to) => {
    expect(nextResult(from)).toBe(to);
  });

  it('shows the stored results on every load, so a tap continues from them', async () => {
    const record: Record<string, unknown> = { helmet: 'Incorrect', boots: 'Correct' };
    const tiles = new PpeInspectionItems(() => record);
    // The loader stands in for the cloud read; the results come from the record, and the vest,
    // which it does not mention, shows an empty one.
    await tiles.load('ALL AVAILABLE PPE', async () => [item('helmet'), item('boots'), item('vest')]);
    expect(tiles.shown.map((t) => t.inspected)).toEqual(['Incorrect', 'Correct', '']);
    tiles.tap(tiles.shown[0]);
    expect(record['helmet']).toBe('Not Applicable');
    // The same model in another list shows the result set here.
    await tiles.load('COMPANY PPE', async () => [item('helmet')]);
    // The tile is a new object from another list, so it can only have learned the result from the
    // record.
    expect(tiles.lists['COMPANY PPE'][0].inspected).toBe('Not Applicable');
    // Loading the company list did not change which list is shown, so the third tile is still the
    // vest. Three taps take it through "Correct", "Incorrect" and "Not Applicable", and the fourth
    // returns it to empty.
    for (let i = 0; i < 3; i++) tiles.tap(tiles.shown[2]);
    tiles.tap(tiles.shown[2]);
    expect(record['vest']).toBe('');
  });

  it('keeps only the latest load of a list', async () => {
    const tiles = new PpeInspectionItems(() => ({}));
    let release!: () => void;
    // The first load hangs until release is called. The promise runs its callback at once, so
    // release is set as soon as the loader has been called.
    const slow = tiles.load('ALL AVAILABLE PPE', () => new Promise((r) => (release = () => r([item('helmet')]))));
    await tiles.load('ALL AVAILABLE PPE', async () => [item('vest')]);
    // The older load answers last, and its helmet must not replace the vest already shown.
    release();
    await slow;
    expect(tiles.shown.map((t) => t.model)).toEqual(['vest']);
  });

  it('lists only exact results in view, and words field names in title case', () => {
    // The empty vest and the "Pending" status are dropped, and the rest keep the record's field
    // order.
    expect(inspectedItems({ helmet: 'Correct', vest: '', boots: 'Not Applicable', status: 'Pending', mask: 'Incorrect' })).toEqual([
      { key: 'helmet', value: 'Correct' },
      { key: 'boots', value: 'Not Applicable' },
      { key: 'mask', value: 'Incorrect' },
    ]);
    // Only letters and digits form a run, so the hyphens start new words, while the capitals
    // inside "glovesAcidLong" do not and become lower case.
    expect(['helmet', 'glovesAcidLong', 'respirator-half-face', 'NOT APPLICABLE'].map(titleCase)).toEqual([
      'Helmet', 'Glovesacidlong', 'Respirator-Half-Face', 'Not Applicable',
    ]);
  });
});

describe('the issue items', () => {
  const catalogue = [item('helmet', 'Safety Helmet'), item('boots', 'Safety Boots'), item('respirator-half-face', 'Half Face')];

  it('restores a draft: stored dates on the full catalogue, durations worked out again, the issued models selected', async () => {
    // The draft mixes the cases that matter: a complete issued item, dates kept on an unselected
    // one, an expiry without an issue date, and gumboots, which are issued but absent from the
    // catalogue and so get no tile.
    const record: Record<string, unknown> = {
      helmet: 'issued', helmetIssue: '2026-01-15', helmetExpiry: '2026-07-15',
      boots: '', bootsIssue: '2026-02-01', bootsExpiry: '2026-03-01',
      'respirator-half-face': 'issued', 'respirator-half-faceIssue': '', 'respirator-half-faceExpiry': '2026-05-01',
      gumboots: 'issued',
    };
    const items = new PpeIssueItems(() => record);
    await items.load('ALL AVAILABLE PPE', async () => catalogue);
    expect(items.shown.map((e) => [e.model, e.selected, e.issue, e.expiry, e.duration])).toEqual([
      ['helmet', true, '2026-01-15', '2026-07-15', '6'],
      ['boots', false, '2026-02-01', '2026-03-01', '1'],
      ['respirator-half-face', true, '', '2026-05-01', ''],
    ]);
    // Loading also writes the worked-out months into the record, but only where both dates exist;
    // the respirator has no issue date, so no duration field appears.
    expect(record['helmetDuration']).toBe('6');
    expect(record['respirator-half-faceDuration']).toBeUndefined();
    // Another source selects the same models it holds, with no stored dates shown.
    items.source = 'COMPANY PPE';
    await items.load('COMPANY PPE', async () => [item('helmet', 'Helmet (company)'), item('vest')]);
    // The company's helmet is selected because the record says "issued" for that model, yet its
    // issue date is empty although the record holds one.
    expect(items.shown.map((e) => [e.model, e.selected, e.issue])).toEqual([['helmet', true, ''], ['vest', false, '']]);
  });

  it('writes both dates and the months on a change of either, so an issue date picked after the expiry is stored', async () => {
    const record: Record<string, unknown> = {};
    const items = new PpeIssueItems(() => record);
    await items.load('ALL AVAILABLE PPE', async () => catalogue);
    const helmet = items.shown[0];
    items.toggle(helmet);
    // The expiry is picked first on purpose: the missing issue date is written as an empty text
    // and no months can be worked out yet.
    items.pickExpiry(helmet, '2026-07-15');
    expect(record).toMatchObject({ helmet: 'issued', helmetIssue: '', helmetExpiry: '2026-07-15' });
    expect(record['helmetDuration']).toBeUndefined();
    // The second date completes the pair, and the months reach both the record and the tile.
    items.pickIssue(helmet, '2026-01-15');
    expect(record).toMatchObject({ helmetIssue: '2026-01-15', helmetExpiry: '2026-07-15', helmetDuration: '6' });
    expect(helmet.duration).toBe('6');
    // Deselecting keeps the dates; the view table and the summary count only "issued".
    items.toggle(helmet);
    expect(record).toMatchObject({ helmet: '', helmetIssue: '2026-01-15', helmetExpiry: '2026-07-15' });
  });

  it('a tap on a shown date brings the pickers back, starting from the stored days', async () => {
    const record: Record<string, unknown> = { helmet: 'issued', helmetIssue: '2026-01-15', helmetExpiry: '2026-07-15' };
    const items = new PpeIssueItems(() => record);
    await items.load('ALL AVAILABLE PPE', async () => catalogue);
    items.change('helmet');
    // Only the tile's dates are emptied, which brings the pickers back; the record keeps its own.
    expect([items.shown[0].issue, items.shown[0].expiry]).toEqual(['', '']);
    // Only the expiry is picked again, so the issue date has to come from the record: 15 January
    // to 15 October gives "9".
    items.pickExpiry(items.shown[0], '2026-10-15');
    expect(record).toMatchObject({ helmetIssue: '2026-01-15', helmetExpiry: '2026-10-15', helmetDuration: '9' });
  });

  it('offers the job title’s list only while the record names a job title', () => {
    // An empty job title counts as none, so the third source is not offered.
    expect(sourcesFor({ jobTitle: '' })).toEqual(['ALL AVAILABLE PPE', 'COMPANY PPE']);
    expect(sourcesFor({ jobTitle: 'Welder' })).toEqual(['ALL AVAILABLE PPE', 'COMPANY PPE', 'JOB TITLE PPE']);
  });
});

describe('requirement lists', () => {
  const cat = [item('helmet', 'Helmet'), item('boots', 'Boots'), item('vest', 'Vest')];

  it('never holds an item in both lists, whichever answer lands first', () => {
    const a = new RequirementLists();
    // The requirement lands before the catalogue here. "Gone" is not selected, so it is dropped,
    // and Boots is then held back from the available items by its name.
    a.setRequirement({ ppe: [{ ...item('boots', 'Boots'), selected: true }, { ...item('gone', 'Gone'), selected: false }] });
    a.setCatalogue(cat);
    expect(a.current.map((e) => e.name)).toEqual(['Boots']);
    expect(a.available.map((e) => e.name)).toEqual(['Helmet', 'Vest']);
  });

  it('moves items between the lists; one moved back goes to the end', () => {
    const l = new RequirementLists();
    l.setCatalogue(cat);
    l.add(cat[0]);
    l.add(cat[1]);
    l.remove(cat[0]);
    expect(l.current.map((e) => e.name)).toEqual(['Boots']);
    // In catalogue order Helmet would come first; having been moved back, it follows Vest, which
    // never left. Both are unselected again.
    expect(l.available.map((e) => [e.name, e.selected])).toEqual([['Vest', false], ['Helmet', false]]);
    expect(l.entries()).toEqual([{ ...cat[1], selected: true }]);
  });
});

describe('the PPE hub', () => {
  // Of these members only the one with permissionsSet true and viewSettings false loses the
  // guarded buttons. Permissions that are not set, or a viewSettings that is missing, leave all of
  // them open.
  it.each<[member: unknown, opens: string[]]>([
    [{ permissionsSet: true, viewSettings: false }, ['/ppe-issue/new', '/ppe-inspection/new']],
    [{ permissionsSet: true, viewSettings: true }, PPE_HUB_BUTTONS.map((b) => b.url)],
    [{ permissionsSet: false, viewSettings: false }, PPE_HUB_BUTTONS.map((b) => b.url)],
    [{ permissionsSet: true }, PPE_HUB_BUTTONS.map((b) => b.url)],
  ])('%j opens %j', (member, opens) => {
    // The cast lets the cases pass partial members that the parameter type would refuse.
    const settings = settingsAllowed(member as never);
    expect(PPE_HUB_BUTTONS.filter((b) => buttonOpens(b, settings)).map((b) => b.url)).toEqual(opens);
  });

  it('has the five buttons in order', () => {
    expect(PPE_HUB_BUTTONS.map((b) => b.label)).toEqual(['COMPANY PPE ITEMS', 'PPE PER JOB TITLE', 'PPE ISSUE FORM', 'PPE INSPECTION FORM', 'PPE ISSUE SUMMARY']);
  });
});
