import { describe, expect, it } from 'vitest';
import { ChecklistReportDefinition, checklistNeeds, checklistReport, checklistRows, numberEntries } from './checklist-report';
import { FALLBACK } from './blocks';
import { PNG, PNG2, ctx, tables, texts } from './testing/fixtures';

const entries = [
  { section: 'ACCESS' },
  { text: 'Ladder is stable', field: 'a' },
  { text: 'Rungs are clean ', field: 'b' },
  { section: 'CONDITION' },
  { text: 'No cracks', field: 'c' },
];

describe('numbering', () => {
  it.each([
    ['continuous', undefined, ['', '1', '2', '', '3']],
    ['per-section', undefined, ['', '1', '2', '', '1']],
    ['section-dot', undefined, ['1', '1.1', '1.2', '2', '2.1']],
    ['none', undefined, ['', '', '', '', '']],
    ['continuous', 2, ['', '2', '3', '', '4']],
  ] as const)('%s from %s', (numbering, startAt, expected) => {
    expect(numberEntries({ entries, numbering, startAt })).toEqual(expected);
  });

  it('a number written on an item wins', () => {
    expect(numberEntries({ entries: [{ text: 't', field: 'f', no: '7a' }, { text: 'u', field: 'g' }] })).toEqual(['7a', '2']);
  });
});

describe('checklist table', () => {
  const record = { a: 'YES', b: 'NO', c: 'NA', note1: 'fine' };

  it('prints heading, numbers and texts in headLabel, answers as stored and centred', () => {
    const rows = checklistRows(record, { entries: entries.filter((e) => 'field' in e) });
    expect(rows[0]).toEqual([
      { text: 'No', style: 'headLabel', alignment: 'center' },
      { text: 'Checklist', style: 'headLabel' },
      { text: 'YES / NO / NA', style: 'headLabel', alignment: 'center' },
    ]);
    expect(rows[2]).toEqual([
      { text: '2', style: 'headLabel', alignment: 'center' },
      { text: 'Rungs are clean ', style: 'headLabel' },
      { text: 'NO', alignment: 'center' },
    ]);
  });

  it.each([
    ['span', ['ACCESS', '', '']],
    ['numbered', ['', 'ACCESS', '']],
  ] as const)('section rows as %s', (sectionStyle, cells) => {
    const rows = checklistRows(record, { entries, sectionStyle });
    expect(rows[1].map((c) => c['text'])).toEqual(cells);
    if (sectionStyle === 'span') expect(rows[1][0]).toMatchObject({ colSpan: 3, alignment: 'center' });
  });

  it('comment column and two-column (unnumbered) variants', () => {
    const withComment = checklistRows(record, {
      entries: [{ text: 'Item', field: 'a', comment: 'note1' }],
      commentHeading: 'Comments',
    });
    expect(texts(withComment)).toEqual(['No', 'Checklist', 'YES / NO / NA', 'Comments', '1', 'Item', 'YES', 'fine']);
    const unnumbered = checklistRows(record, {
      entries: [{ text: 'Item', field: 'a' }],
      numberColumn: false,
      headings: ['Item Details', 'Y /N /NA'],
    });
    expect(texts(unnumbered)).toEqual(['Item Details', 'Y /N /NA', 'Item', 'YES']);
  });
});

describe('a checklist report definition', () => {
  const def: ChecklistReportDefinition = {
    title: 'VISUAL LIFTING TACKLE  - REGISTER / CHECK LIST',
    head: { assetId: true },
    instruction: 'Check each item.',
    blocks: [
      { kind: 'checklist', entries: [{ text: 'Hooks', field: 'q1' }, { text: 'Slings', field: 'q2' }] },
      { kind: 'comment', heading: 'COMMENTS', field: 'comments' },
    ],
  };
  const record = { site: 'S', user: 'U', date: '2025/01/01', time: '09:00', id: 'A1', q1: 'YES', q2: '', comments: 'ok', signature: PNG2 };

  it('lays out logo, title, head table, instruction, checklist, blocks and the user signature', () => {
    const doc = checklistReport(def)(record, ctx());
    const content = doc.content as any[];
    expect(content[0]).toEqual({ image: PNG, fit: [300, 100], alignment: 'center' });
    expect(content[1]).toEqual({ text: 'VISUAL LIFTING TACKLE  - REGISTER / CHECK LIST', style: 'header', headlineLevel: 1 });
    expect(texts(content[2])).toContain('A1');
    expect(content[3]).toEqual({ text: 'Check each item.', style: 'table2' });
    const [, list, comment, sig] = tables(content);
    expect(list).toMatchObject({ style: 'table2', widths: ['20%', '60%', '20%'] });
    // The heading row repeats on every page a long checklist runs over, and no row splits.
    expect(list).toMatchObject({ headerRows: 1, dontBreakRows: true });
    expect(texts(list.body)).toEqual(['No', 'Checklist', 'YES / NO / NA', '1', 'Hooks', 'YES', '2', 'Slings', '']);
    expect(texts(comment.body)).toEqual(['COMMENTS', 'ok']);
    expect(sig.body[0][0]).toMatchObject({ image: PNG2, width: 150 });
    expect(texts(sig.body[1])).toContain('USER SIGNATURE');
    expect(doc.styles?.['headLabel']).toEqual({ color: '#123456', bold: true });
  });

  it('a record without signature or logo still builds, with the fallback texts', () => {
    const doc = checklistReport(def)({ ...record, signature: '' }, ctx({ logo: '' }));
    const all = texts(doc.content);
    expect(all).toContain(FALLBACK.logo);
    expect(all).toContain(FALLBACK.signature);
  });

  it('signatures as declared: none, or several with their captions', () => {
    const none = checklistReport({ ...def, signatures: [] })(record, ctx());
    expect(texts(none.content)).not.toContain('USER SIGNATURE');
    const two = checklistReport({
      ...def,
      signatures: [{ field: 'userSig' }, { field: 'observedSig', caption: 'OBSERVED PERSON SIGNATURE' }],
    })({ userSig: PNG, observedSig: '' }, ctx());
    const t = texts(two.content);
    expect(t).toContain('USER SIGNATURE');
    expect(t).toContain('OBSERVED PERSON SIGNATURE');
  });

  it('two runs share nothing: rows of one record never reach the next report', () => {
    const build = checklistReport({ ...def, blocks: [{ kind: 'deviation-photos' }, { kind: 'register', heading: 'ATTENDANCE REGISTER', newPage: true }] });
    const first = build({ photo1: PNG, dev1: 'first', employee1: 'Ann', empSig1: PNG }, ctx({ register: null }));
    const second = build({}, ctx({ register: null }));
    expect(texts(first.content)).toContain('first');
    expect(texts(second.content)).not.toContain('first');
    expect(texts(second.content)).toContain('No Deviations Identified');
    expect(texts(second.content)).not.toContain('Ann');
    expect((first.content as any[]).find((c) => c.text === 'ATTENDANCE REGISTER')).toMatchObject({ pageBreak: 'before' });
  });

  it('the register block uses the register document read beforehand', () => {
    const build = checklistReport({ ...def, blocks: [{ kind: 'register' }] });
    const doc = build({ employee1: 'FromRecord', empSig1: PNG }, ctx({ register: { employee1: 'FromRegister', empSig1: PNG } }));
    expect(texts(doc.content)).toContain('FromRegister');
    expect(texts(doc.content)).not.toContain('FromRecord');
  });

  it.each([
    [{ blocks: [] }, false],
    [{ blocks: [{ kind: 'register' }] }, true],
    [{ blocks: [], trailer: [{ kind: 'register' }] }, true],
  ] as const)('needs a register read: %j → %s', (partial, register) => {
    expect(checklistNeeds({ title: 't', ...(partial as any) }).register).toBe(register);
  });

  it('the checklist family style set and overrides', () => {
    const doc = checklistReport({ ...def, styles: 'checklist-family', titleStyle: 'header1', styleOverrides: { green: { fillColor: '#a3ddad' } } })(record, ctx());
    expect(doc.styles?.['header']).toMatchObject({ fontSize: 14, color: '#123456' });
    expect(doc.styles?.['header1']).toMatchObject({ fontSize: 18 });
    expect(doc.styles?.['green']).toEqual({ fillColor: '#a3ddad' });
    expect((doc.content as any[])[1].style).toBe('header1');
  });
});
