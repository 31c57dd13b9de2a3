import { describe, expect, it } from 'vitest';
import { DOWNLOAD_LETTER, REPORT_LETTER, appointmentLetter, downloadappointment } from './appointment-report';
import { htmlContent, sanitiseHtml } from './html-content';
import { PNG, PNG2, ctx, htmlWindow, images, tables, texts } from './testing/fixtures';

const window = htmlWindow();

const appointment = {
  act: 'OCCUPATIONAL HEALTH AND SAFETY ACT',
  name: 'Legal Appointment',
  title: 'Safety Officer',
  site: 'North Plant',
  appointee: 'Ann Manager',
  appointed: 'Bob Worker',
  section: 'Section 16(2)',
  duties: '<p>Keep the <strong>register</strong>.</p><ul><li>Inspect weekly</li><li>Report</li></ul>',
  appointeeSig: PNG,
  appointeeDate: '2025/03/01',
  appointeeTime: '09:00',
  appointedSig: '',
  appointedDate: '2025/03/02',
  appointedTime: '10:00',
};

describe('rich text', () => {
  it('converts paragraphs, bold runs and lists into blocks with the html-* styles', () => {
    const blocks = htmlContent(appointment.duties, window);
    const json = JSON.stringify(blocks);
    for (const s of ['html-p', 'html-strong', 'html-ul', 'html-li']) expect(json).toContain(`"${s}"`);
    expect(texts(blocks).join(' ')).toContain('Inspect weekly');
  });

  it.each([
    ['<p>a<script>alert(1)</script></p>', 'script'],
    ['<p>a<img src="http://evil.example/x.png"></p>', 'img'],
    ['<p onclick="x()">a</p>', 'onclick'],
    ['<a href="javascript:alert(1)">a</a>', 'href'],
  ])('sanitises %s', (html, gone) => {
    expect(sanitiseHtml(html, window)).not.toContain(gone);
    expect(JSON.stringify(htmlContent(html, window))).not.toContain('evil.example');
  });

  it('empty duties give no blocks; a missing window is a clear error', () => {
    expect(htmlContent('', window)).toEqual([]);
    expect(() => htmlContent('<p>x</p>', undefined)).toThrow(/no HTML window/);
  });
});

describe('appointment letter', () => {
  const r = downloadappointment(appointment, ctx({ htmlWindow: window }));
  const content = r.definition.content as any[];

  it('is named "APPOINTMENT LETTER" with today and prints 10-pt text by default', () => {
    expect([r.name, r.date]).toEqual(['APPOINTMENT LETTER', '2025/03/10']);
    expect(r.definition.defaultStyle).toEqual({ fontSize: 10 });
    expect(content[0]).toEqual({ image: PNG, fit: [500, 150], style: 'centerImage' });
    expect(content[1]).toEqual({ text: appointment.act, style: 'header' });
  });

  it('prints the project table, the appointment paragraph, the duties and both signature blocks', () => {
    const t = texts(content);
    expect(t).toEqual(expect.arrayContaining(['PROJECT NAME:', 'North Plant', 'NAME OF APPOINTED:', 'Bob Worker', 'Inspect weekly']));
    const [project, sig1, sig2] = tables(content);
    expect(project.widths).toEqual([250, 250]);
    for (const sig of [sig1, sig2]) {
      expect(sig).toMatchObject({ style: 'table3', widths: [150, 20, 150, 20, 150] });
      expect(sig.body[0][2]).toMatchObject({ style: 'sigMargin', border: [false, false, false, true] });
    }
    expect(texts(sig1.body[1])).toEqual(['APPOINTEE SIGNATURE', '', 'DATE', '', 'TIME']);
    expect(texts(sig2.body[1])).toEqual(['ACCEPTANCE SIGNATURE', '', 'DATE', '', 'TIME']);
    expect(texts(sig2.body[0])).toEqual(['No Signature', '', '2025/03/02', '', '10:00']);
    expect(images(content)).toEqual([PNG, PNG]);
    expect(images(content)).not.toContain(PNG2);
  });

  it('starts the acceptance on a new page', () => {
    expect(content.find((c) => c.text === 'ACCEPTANCE OF APPOINTMENT')).toMatchObject({ style: 'subheader', pageBreak: 'before' });
  });
});

describe('the two letters, one layout', () => {
  const paragraph = (content: any[], i: number) => content.filter((c) => c.style === 'description')[i].text
    .map((t: unknown) => (typeof t === 'string' ? t : (t as { text: string }).text)).join('');

  it.each([
    [
      'the report service\'s letter', downloadappointment,
      'I, Ann Manager, in terms of Section 16(2) and the duties assigned to me, hereby appoint Bob Worker as Safety Officer for North Plant.\n\n',
      'I, Bob Worker, hereby accept this designation and declare that I have studied the relevant sections of the Act and the regulations, and that I understand the duties and responsibilities of this designation.\n\n',
      { image: PNG, fit: [500, 150], style: 'centerImage' },
    ],
    [
      'the download page\'s letter', (a: typeof appointment, c: ReturnType<typeof ctx>) => appointmentLetter(a, c, DOWNLOAD_LETTER),
      'I, Ann Manager, in terms of Section 16(2) and the duties assigned to me, appoint you: Bob Worker as Safety Officer for the site: North Plant.\n\n',
      'I Bob Worker, accept this designation. I have studied the relevant sections of the Act and regulations and understand the duties and responsibilities of this designation.\n\n',
      { image: PNG, fit: [500, 150] },
    ],
  ])('%s: its appointing and acceptance sentences, its logo', (_name, build, appointing, acceptance, logoBlock) => {
    const content = build(appointment, ctx({ htmlWindow: window })).definition.content as any[];
    expect(paragraph(content, 0)).toBe(appointing);
    expect(paragraph(content, 1)).toBe(acceptance);
    expect(content[0]).toEqual(logoBlock);
    expect(content.filter((c) => c.style === 'description')[0].text.filter((t: any) => t.style === 'headLabel').map((t: any) => t.text))
      .toEqual(['Ann Manager', 'Bob Worker', 'North Plant']);
  });

  it.each([['report', REPORT_LETTER], ['download', DOWNLOAD_LETTER]] as const)('%s letter: no empty logo reaches the document, empty duties print nothing', (_n, texts_) => {
    const r = appointmentLetter({ ...appointment, duties: '' }, ctx({ logo: '', htmlWindow: window }), texts_);
    const content = r.definition.content as any[];
    expect(content[0]).toMatchObject({ text: 'No Company Logo' });
    expect(JSON.stringify(content)).not.toContain('"image":""');
    expect(JSON.stringify(content)).not.toContain('html-');
    // logo, act, name, title, project table, paragraph, then at once the appointee's signatures
    expect(content[6]).toMatchObject({ style: 'table3' });
  });
});
