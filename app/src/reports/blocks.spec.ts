import { describe, expect, it } from 'vitest';
import { FALLBACK, headTable, imageCell, logo, signatureBlock } from './blocks';
import { reportStyles } from './report-styles';
import { isPrintableImage, text } from './report-values';
import { PNG, ctx } from './testing/fixtures';

describe('values reaching cells', () => {
  it.each([
    ['a', 'a'],
    ['', ''],
    [undefined, ''],
    [null, ''],
    [42, '42'],
    [true, 'true'],
    [{ a: 1 }, ''],
    [Number.NaN, ''],
  ])('text(%j) is %j', (v, out) => expect(text(v)).toBe(out));

  it.each([
    [PNG, true],
    ['data:image/jpeg;base64,/9j/4AAQSkZJRg', true],
    ['', false],
    [undefined, false],
    ['data:image/png;base64,', false],
    ['http://example.com/a.png', false],
    ['/etc/passwd', false],
    ['data:image/svg+xml;base64,PHN2Zz4=', false],
    ['data:image/png;base64,AAAA', false],
  ])('isPrintableImage(%j) is %s', (v, ok) => expect(isPrintableImage(v)).toBe(ok));
});

describe('image cells always hold an image or their fallback text', () => {
  it('prints the picture centred at the given width', () => {
    expect(imageCell(PNG, 100, 'x')).toEqual({ image: PNG, width: 100, alignment: 'center' });
  });
  it.each(['', undefined, 'not an image'])('prints the fallback for %j', (v) => {
    expect(imageCell(v, 100, 'No Photo Taken')).toEqual({ text: 'No Photo Taken', alignment: 'center' });
  });
  it.each([
    [300, { image: PNG, fit: [300, 100], alignment: 'center' }],
    [500, { image: PNG, fit: [500, 150], style: 'centerImage' }],
  ] as const)('logo at %i pt', (w, out) => expect(logo(ctx(), w)).toEqual(out));
  it('a company without any logo prints the fallback text', () => {
    expect(logo(ctx({ logo: '' }))).toMatchObject({ text: FALLBACK.logo });
  });
});

describe('head table', () => {
  const rec = { site: 'North', user: 'Ann', date: '2025/01/02', time: '08:15', id: 'LAD-7', equipmentnumber: 'E1' };
  it.each([
    ['quarters', ['25%', '25%', '25%', '25%']],
    ['points120', [120, 120, 120, 120]],
    ['mixed', [100, 140, 100, 140]],
  ] as const)('%s widths', (w, widths) => {
    expect((headTable(rec, { widths: w }) as any).table.widths).toEqual(widths);
  });

  it('labels in headLabel, values centred, the asset row spanning two columns each', () => {
    const t = (headTable(rec, { assetId: true, extraRows: [[{ label: 'EQUIPMENT NO.:' }, { field: 'equipmentnumber' }, { label: 'X' }, { value: 'fixed' }]] }) as any);
    expect(t.style).toBe('table');
    expect(t.table.body).toEqual([
      [
        { text: 'SITE:', style: 'headLabel' },
        { text: 'North', alignment: 'center' },
        { text: 'USER:', style: 'headLabel' },
        { text: 'Ann', alignment: 'center' },
      ],
      [
        { text: 'DATE:', style: 'headLabel' },
        { text: '2025/01/02', alignment: 'center' },
        { text: 'TIME:', style: 'headLabel' },
        { text: '08:15', alignment: 'center' },
      ],
      [
        { text: 'ASSET ID:', style: 'headLabel', colSpan: 2 },
        { text: '' },
        { text: 'LAD-7', alignment: 'center', colSpan: 2 },
        { text: '' },
      ],
      [
        { text: 'EQUIPMENT NO.:', style: 'headLabel' },
        { text: 'E1', alignment: 'center' },
        { text: 'X', style: 'headLabel' },
        { text: 'fixed', alignment: 'center' },
      ],
    ]);
  });
});

describe('signature block', () => {
  it('stands the signature on a line above its caption, borders off by default', () => {
    const s = signatureBlock(PNG, 'PRESENTER SIGNATURE') as any;
    expect(s.style).toBe('table3');
    expect(s.layout).toEqual({ defaultBorder: false });
    expect(s.table.widths).toEqual([150, 1]);
    expect(s.table.body[0][0]).toEqual({ image: PNG, width: 150, alignment: 'center', border: [false, false, false, true] });
    expect(s.table.body[1][0]).toMatchObject({ text: 'PRESENTER SIGNATURE', alignment: 'center' });
  });
  it('without a signature the line carries the fallback text and the caption defaults to USER SIGNATURE', () => {
    const s = signatureBlock(undefined) as any;
    expect(s.table.body[0][0]).toEqual({ text: FALLBACK.signature, alignment: 'center', border: [false, false, false, true] });
    expect(s.table.body[1][0].text).toBe('USER SIGNATURE');
  });
});

describe('style sheet', () => {
  it('takes the company colour where a style carries it', () => {
    const s = reportStyles('#ff0000');
    expect(s['headLabel']).toEqual({ color: '#ff0000', bold: true });
    expect(s['subheader']).toMatchObject({ color: '#ff0000', fontSize: 14 });
    expect(s['html-strong']).toMatchObject({ color: '#ff0000', alignment: 'center' });
    expect(s['header']).toEqual({ fontSize: 18, bold: true, alignment: 'center', margin: [0, 20, 0, 20] });
  });
});
