/*
 * Checks the medical expiry and PPE summaries, then the roll call and meeting reports, mostly by
 * building a definition and reading its texts and tables back through the fixtures. Only the chart
 * cases render a PDF, because page placement is not visible in the definition. The context from
 * `ctx()` fixes today at 2025/03/10, so expected statuses and report dates do not depend on the
 * clock.
 */
import { describe, expect, it } from 'vitest';
import { attendanceRows, downloadEVAC, meetingReport, processEVAC, processMeeting } from './meeting-reports';
import { dayText, downloadIndividualPPESummary, downloadMedicals, downloadPPESummary, medicalStatus } from './summary-reports';
import { PNG, ctx, pngOf, tables, texts } from './testing/fixtures';
import { laidOutPages } from './testing/pdf-layout';

describe('medical expiry summary', () => {
  // today is 2025/03/10; 14 days ahead is 2025/03/24
  it.each([
    ['2025/03/09', 'expired'],
    ['2025/03/10', 'expiring'],
    ['2025/03/23', 'expiring'],
    ['2025/03/24', 'expiring'],
    ['2025/03/25', 'compliant'],
    ['2025-03-09', 'expired'],
    ['2025-03-24T00:00:00.000Z', 'expiring'],
  ])('expiry %s is %s (closed ranges, nobody drops out)', (expiry, status) => {
    // Statuses come from comparing texts, so both sides must first take the form YYYY/MM/DD. The
    // ISO timestamp is cut to 2025/03/24, which equals the limit and is still expiring; compared
    // uncut, its dashes would sort before the slashes and make it expired.
    expect(medicalStatus(expiry, '2025/03/10')).toBe(status);
  });

  it('crosses month ends', () => {
    // Three days are left in January, so 14 days from the 28th end on 11 February, the last
    // expiring day; the 12th is already compliant.
    expect(medicalStatus('2025/02/11', '2025/01/28')).toBe('expiring');
    expect(medicalStatus('2025/02/12', '2025/01/28')).toBe('compliant');
  });

  it('prints one styled row per member in the order given', () => {
    const r = downloadMedicals(
      {
        medicals: [
          { employee: 'Today', expiry: '2025/03/10' },
          { employee: 'Edge', expiry: '2025/03/24' },
          { employee: 'Old', expiry: '2025/03/09' },
          { employee: 'Fine', expiry: '2025-04-01' },
        ],
        site: 'North',
        user: 'Ann',
      },
      ctx(),
    );
    expect([r.name, r.date]).toEqual(['MEDICAL EXPIRY SUMMARY', '2025/03/10']);
    expect(r.definition.pageOrientation).toBe('portrait');
    // `tables` looks at the top level of the content only and keeps its order: first the head
    // table, then the list.
    const [head, list] = tables(r.definition.content);
    expect(texts(head.body)).toEqual(['SITE:', 'North', 'USER:', 'Ann']);
    expect(list).toMatchObject({ widths: ['70%', '30%'], headerRows: 1 });
    expect(texts(list.body[0])).toEqual(['STAFF MEMBER', 'MEDICAL EXPIRY DATE']);
    // The name cell's style is the status itself, so the status must also be a key of the
    // definition's styles, as checked below for `compliant`. The last expiry goes in with dashes
    // and prints with slashes.
    expect(list.body.slice(1).map((row) => [row[0]['text'], row[1]['text'], row[0]['style']])).toEqual([
      // The status in words too: the colour alone is lost on a black-and-white print.
      ['Today', '2025/03/10 (Expiring)', 'expiring'],
      ['Edge', '2025/03/24 (Expiring)', 'expiring'],
      ['Old', '2025/03/09 (Expired)', 'expired'],
      ['Fine', '2025/04/01 (Compliant)', 'compliant'],
    ]);
    expect(r.definition.styles?.['compliant']).toEqual({ color: 'springgreen' });
    expect(texts(r.definition.content)).toContain('MEDICAL FITNESS SUMMARY');
  });

  // A text that does not start like a date passes through unchanged, so a remark typed in place of
  // a date still prints.
  it.each([['2025-01-02', '2025/01/02'], ['2025/01/02', '2025/01/02'], ['soon', 'soon']])('dayText(%j)', (v, out) => {
    expect(dayText(v)).toBe(out);
  });
});

describe('PPE issue summaries', () => {
  const items = [
    { date: '2025/03/01', employee: 'ANN', user: 'BOB', item: 'Gloves', expiry: 'NA' },
    { date: '2025/03/02', employee: 'CID', user: 'BOB', item: 'Boots', expiry: '2026/03/02' },
  ];

  it('monthly: landscape, month in capitals, chart then a page break, rows numbered from 1', () => {
    const r = downloadPPESummary({ items, month: 'March', site: 'North', user: 'Ann', reportDate: '2025/03/31', chartImage: PNG }, ctx());
    // The report is dated by the context's today; the `reportDate` of the input appears in the
    // head table instead.
    expect([r.name, r.date]).toEqual(['PPE ISSUE SUMMARY', '2025/03/10']);
    expect(r.definition.pageOrientation).toBe('landscape');
    const content = r.definition.content as any[];
    const [head, list] = tables(content);
    expect(texts(head.body)).toEqual(['SITE:', 'North', 'USER:', 'Ann', 'SUMMARY MONTH:', 'MARCH', 'REPORT DATE:', '2025/03/31']);
    // The context's logo is the same `PNG`, so the page break is what tells the chart apart.
    const chart = content.find((c) => c.image === PNG && c.pageBreak === 'after');
    expect(chart).toBeTruthy();
    // `tables` returns copies of the table objects, but their `body` is still the original array,
    // so the list is found by comparing bodies.
    expect(content.indexOf(chart)).toBeLessThan(content.findIndex((c) => c.table === undefined ? false : c.table.body === list.body));
    expect(list.widths).toEqual(['10%', '25%', '20%', '15%', '15%', '15%']);
    expect(texts(list.body)).toEqual(['#', 'STAFF MEMBER', 'ITEM ISSUED', 'ISSUED BY', 'DATE', 'EXPIRY',
      '1', 'ANN', 'Gloves', 'BOB', '2025/03/01', 'NA', '2', 'CID', 'Boots', 'BOB', '2025/03/02', '2026/03/02']);
  });

  // Charts as the summary page draws them, wide and square: either prints on page 1 under the
  // head, 500 pt wide at most, and the list starts on page 2.
  it.each([['wide', 1000, 500], ['square', 600, 600], ['tall', 300, 900]])('monthly: a %s chart prints on page 1', async (_n, w, h) => {
    // The chart is fitted into 500 by 220 points, and the height is the limit for all three
    // shapes: 1000×500 becomes 440×220, 600×600 becomes 220×220 and 300×900 about 73×220. At 500
    // wide the square one would also be 500 high, too much under the logo and head of a landscape
    // A4 page, which is about 595 high. Thirty rows give the list a realistic length behind it.
    const many = Array.from({ length: 30 }, (_, i) => ({ ...items[i % 2], employee: `EMPLOYEE ${i}` }));
    const def = downloadPPESummary({ items: many, month: 'March', site: 'North', user: 'Ann', reportDate: '2025/03/31', chartImage: pngOf(w, h) }, ctx()).definition;
    const pages = await laidOutPages(def);
    expect(pages[0].images).toHaveLength(2); // the logo and the chart
    expect(pages[1].lines.map((l) => l.text)).toContain('STAFF MEMBER');
    // Neither the logo nor the chart may come back on the list's pages.
    expect(pages.slice(1).every((p) => p.images.length === 0)).toBe(true);
  });

  it('monthly without a chart image still builds', () => {
    const r = downloadPPESummary({ items: [], month: 'May', site: '', user: '', reportDate: '', chartImage: '' }, ctx());
    expect(texts(r.definition.content)).toContain('No Chart Available');
  });

  it("one member's: portrait, member and today in the head, five columns", () => {
    // These items carry their date in `issue`, whereas the monthly rows read `date`.
    const r = downloadIndividualPPESummary({ items: [{ item: 'Gloves', user: 'Bob', issue: '2025/01/01', expiry: 'NA' }], memberName: 'Ann' }, ctx());
    expect(r.definition.pageOrientation).toBe('portrait');
    const [head, list] = tables(r.definition.content);
    expect(texts(head.body)).toEqual(['TEAM MEMBER:', 'Ann', 'REPORT DATE:', '2025/03/10']);
    expect(list.widths).toEqual(['10%', '30%', '30%', '15%', '15%']);
    expect(texts(list.body.slice(1))).toEqual(['1', 'Gloves', 'Bob', '2025/01/01', 'NA']);
  });
});

describe('roll call and meeting', () => {
  // `present` mixes plain names with an object holding `name`, and both must print as the name. It
  // is also longer than `absent`, so the later rows need an empty second cell.
  const rec = { site: 'North', user: 'Ann', date: '2025/03/01', time: '12:00', agenda: 'Fire drill', discussion: 'Went well',
    present: ['Ann', { name: 'Bob' }, 'Cid'], absent: ['Dee'] };

  it('attendance rows: a heading, then the two lists side by side', () => {
    expect(attendanceRows(rec).map((r) => texts(r).join('|'))).toEqual(['PRESENT|ABSENT', 'Ann|Dee', 'Bob|', 'Cid|']);
    expect(attendanceRows({})).toHaveLength(1);
  });

  // `as const` keeps each case a tuple, so that `build` is typed as a function and not as a union
  // with the strings.
  it.each([
    ['roll call', processEVAC, 'EMERGENCY EVACUATION ROLL CALL'],
    ['meeting', processMeeting, 'SAFETY MEETING'],
  ] as const)('%s prints its title, head table and no signature block', (_n, build, heading) => {
    const doc = build(rec, ctx());
    const t = texts(doc.content);
    expect(t).toContain(heading);
    expect(t).toContain('North');
    // `toContain` on a list compares whole entries, so this looks for a text that is exactly the
    // caption.
    expect(t).not.toContain('USER SIGNATURE');
  });

  it('meeting: agenda, discussion and register under unspaced subheadings', () => {
    const doc = processMeeting(rec, ctx());
    const t = texts(doc.content);
    expect(t.indexOf('MEETING AGENDA')).toBeLessThan(t.indexOf('Fire drill'));
    expect(t.indexOf('MEETING DISCUSSION POINTS')).toBeLessThan(t.indexOf('Went well'));
    expect(t.indexOf('ATTENDANCE REGISTER')).toBeLessThan(t.indexOf('PRESENT'));
    expect(doc.styles?.['subheader']).toMatchObject({ margin: [0, 0, 0, 0] });
    // Both wrappers take their date from the record, 2025/03/01, and not from the context's today.
    expect(meetingReport(rec, ctx())).toMatchObject({ name: 'Safety Meeting', date: '2025/03/01' });
    expect(downloadEVAC(rec, ctx())).toMatchObject({ name: 'Emergency_Evacuation_Roll_Call', date: '2025/03/01' });
  });
});
