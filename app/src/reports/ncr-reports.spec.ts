import { describe, expect, it } from 'vitest';
import { FALLBACK } from './blocks';
import {
  DEVIATION_LIST_HEADINGS,
  NCR_LIST_HEADINGS,
  downloadAllDEV,
  downloadAllNCR,
  downloadDeviation,
  getNCR,
  processNCR,
} from './ncr-reports';
import { PNG, PNG2, ctx, tables, texts } from './testing/fixtures';

const ncr = (extra: Record<string, unknown> = {}) => ({
  date: '2025/02/01',
  time: '10:00',
  user: 'Ann',
  site: 'North',
  location: 'Bay 4',
  type: 'Activity Non-conformance',
  activity: 'Lifting without a spotter',
  describe: 'Unsafe lift',
  photo: PNG,
  cause: 'Rushed',
  prevent: 'Brief',
  action: 'Stop',
  actiondate: '2025/02/05',
  respperson: 'Bob',
  status: 'Open',
  signature: PNG2,
  ...extra,
});

describe('NCR list', () => {
  it('is a landscape matrix with the 14 headings repeated on each page and one row per NCR in order', () => {
    const r = downloadAllNCR([ncr({ user: 'First' }), ncr({ user: 'Second' }), ncr({ user: 'Third' })], ctx());
    expect(r.name).toBe('Non-Conformance Table');
    expect(r.date).toBe('2025/03/10');
    expect(r.definition).toMatchObject({ pageSize: 'A4', pageOrientation: 'landscape' });
    expect(texts((r.definition.content as any[])[1])).toEqual(['NON-CONFORMANCE REPORT']);
    const [t] = tables(r.definition.content);
    expect(t).toMatchObject({ style: 'matrix', headerRows: 1 });
    expect(t.widths).toBeUndefined();
    expect(texts(t.body[0])).toEqual(NCR_LIST_HEADINGS);
    expect(t.body.slice(1).map((row) => row[1]['text'])).toEqual(['First', 'Second', 'Third']);
    expect(t.body[1]).toHaveLength(14);
    expect(t.body[1][6]).toEqual({ image: PNG, width: 100, alignment: 'center' });
  });

  it('an NCR without photo or signature prints their fallback texts instead of breaking the list', () => {
    const [t] = tables(downloadAllNCR([ncr({ photo: '', signature: undefined })], ctx()).definition.content);
    expect(t.body[1][6]['text']).toBe('No Photo Taken');
    expect(t.body[1][13]['text']).toBe(FALLBACK.signature);
  });

  it('an empty list has only the heading row', () => {
    expect(tables(downloadAllNCR([], ctx()).definition.content)[0].body).toHaveLength(1);
  });
});

describe('form deviations', () => {
  const dev = {
    date: '2025/01/01', time: '07:00', user: 'Ann', site: 'North', form: 'Ladder Inspection',
    section: 'Feet', deviation: 'Worn feet', actiondate: '2025/01/09', respperson: 'Bob', status: 'Open',
  };

  it('the list prints ten cells per deviation in heading order', () => {
    const r = downloadAllDEV([dev], ctx());
    expect(r.name).toBe('Form Deviation Table');
    const [t] = tables(r.definition.content);
    expect(texts(t.body[0])).toEqual(DEVIATION_LIST_HEADINGS);
    expect(texts(t.body[1])).toEqual(['2025/01/01', '07:00', 'Ann', 'North', 'Ladder Inspection', 'Feet', 'Worn feet', '2025/01/09', 'Bob', 'Open']);
    expect(texts(r.definition.content)).toContain('FORM DEVIATIONS REPORT');
  });

  it('the single report is named "Form Deviation" with today, has the six label rows and no signature block', () => {
    const r = downloadDeviation(dev, ctx());
    expect([r.name, r.date]).toEqual(['Form Deviation', '2025/03/10']);
    const t = tables(r.definition.content);
    expect(t).toHaveLength(2);
    expect(t[1].widths).toEqual(['50%', '50%']);
    expect(texts(t[1].body)).toEqual([
      'Form where deviation was identified:', 'Ladder Inspection',
      'Identified By:', 'Ann',
      'Form Section (If Applicable):', 'Feet',
      'Form Item/ Deviation:', 'Worn feet',
      'Person Responsible for Actioning:', 'Bob',
      'Deviation Status:', 'Open',
    ]);
    expect(texts(r.definition.content)).not.toContain('USER SIGNATURE');
  });
});

describe('single NCR', () => {
  it.each([
    ['Person/Employee Non-conformance', { person: 'Cid' }, ['Employee displaying non-conformance/deviation', 'Cid']],
    ['Activity Non-conformance', {}, ['Activity Non-conformance', 'Lifting without a spotter']],
    ['Equipment Non-conformance', { equipment: 'Crane 2' }, ['Equipment displaying non-conformance/deviation', 'Crane 2']],
    ['', {}, ['', '']],
  ])('type row for %j', (type, extra, expected) => {
    expect(texts(getNCR(ncr({ type, ...extra })).type)).toEqual(expected);
  });

  it.each([
    ['with a photo', PNG, ['Photo']],
    ['without a photo', '', ['Photo', 'No photo taken']],
  ])('photo row %s', (_n, photo, expected) => {
    expect(texts(getNCR(ncr({ photo })).photo)).toEqual(expected);
  });

  it.each([
    ['not completed', {}, ['NCR Incomplete', '']],
    [
      'completed without a completion photo',
      { completeSig: PNG, completeDate: '2025/02/06', completeTime: '11:00', completeBy: 'Bob', completeDetails: 'Fixed' },
      ['Completion Information', '', 'Completion Date', '2025/02/06', 'Completion Time', '11:00', 'Completed By', 'Bob',
        'Describe the actions taken to correct this Non-Conformance', 'Fixed', 'Signature '],
    ],
    [
      'completed with a completion photo',
      { completeSig: PNG, completePhoto: PNG2 },
      ['Completion Information', '', 'Completion Date', '', 'Completion Time', '', 'Completed By', '',
        'Describe the actions taken to correct this Non-Conformance', '', 'Photo of the corrected non-conformance/deviation', 'Signature '],
    ],
  ])('completion block %s', (_n, extra, expected) => {
    expect(texts(getNCR(ncr(extra)).completion)).toEqual(expected);
  });

  it('prints the blocks in order, the signature before the completion block', () => {
    const doc = processNCR(ncr({ status: 'In Progress' }), ctx());
    const all = texts(doc.content);
    const order = ['NON-CONFORMANCE REPORT', 'Non-Conformance Type', 'Activity Non-conformance', 'Location of non-conformance',
      'Describe the non-conformance/deviation', 'Photo', 'Root Cause', 'Responsible Person', 'Status', 'In Progress', 'USER SIGNATURE', 'NCR Incomplete'];
    const idx = order.map((t) => all.indexOf(t));
    expect(idx.every((i) => i >= 0)).toBe(true);
    expect([...idx].sort((a, b) => a - b)).toEqual(idx);
    tables(doc.content).filter((t) => t.style === 'table' && t.widths?.length === 2 && t.widths[0] !== 150).forEach((t) => {
      expect(t.widths).toEqual(['50%', '50%']);
    });
  });
});
