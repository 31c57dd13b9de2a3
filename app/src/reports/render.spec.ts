import { describe, expect, it } from 'vitest';
import { downloadappointment } from './appointment-report';
import { checklistReport } from './checklist-report';
import { processMeeting } from './meeting-reports';
import { downloadAllNCR, processNCR } from './ncr-reports';
import { renderPdf } from './render-node';
import type { TDocumentDefinitions } from './report-types';
import { downloadMedicals } from './summary-reports';
import { PNG, PNG2, ctx, htmlWindow } from './testing/fixtures';
import { hasPdfToText, pdfText } from './testing/pdf-text';

const items = Array.from({ length: 40 }, (_, i) => ({ text: `Item number ${i + 1} is in order`, field: `q${i + 1}` }));
const checklist = checklistReport({
  title: 'LADDER INSPECTION',
  head: { assetId: true },
  blocks: [
    { kind: 'checklist', entries: [{ section: 'GENERAL' }, ...items] },
    { kind: 'comment', heading: 'COMMENTS', field: 'comments' },
    { kind: 'register', heading: 'ATTENDANCE REGISTER', newPage: true },
  ],
});
const base = { site: 'North', user: 'Ann', date: '2025/03/01', time: '08:00', id: 'LAD-7', comments: 'All good' };

const cases: [string, () => TDocumentDefinitions, string[], number?][] = [
  [
    'checklist report without signature or logo',
    () => checklist({ ...base, q1: 'YES', q40: 'NO', employee1: 'Cid', empSig1: PNG2 }, ctx({ logo: '', register: null })),
    ['No Company Logo', 'LADDER INSPECTION', 'ASSET ID:', 'LAD-7', 'Item number 40 is in order', 'COMMENTS', 'Cid', 'No Signature', 'USER SIGNATURE'],
    3,
  ],
  [
    'NCR list with a missing photo and signature',
    () => downloadAllNCR([{ ...base, user: 'First', photo: PNG, signature: PNG }, { ...base, user: 'Second' }], ctx()).definition,
    ['NON-CONFORMANCE REPORT', 'First', 'Second', 'No Photo Taken', 'No Signature'],
  ],
  [
    'single NCR',
    () => processNCR({ ...base, type: 'Equipment Non-conformance', equipment: 'Crane 2', signature: PNG, completeSig: PNG, completeBy: 'Bob' }, ctx()),
    ['Equipment displaying', 'Crane 2', 'No photo taken', 'Completion Information', 'Bob'],
  ],
  [
    'medical summary',
    () => downloadMedicals({ medicals: [{ employee: 'Old', expiry: '2025/03/01' }, { employee: 'Due', expiry: '2025/03/10' }], site: 'North', user: 'Ann' }, ctx()).definition,
    ['MEDICAL FITNESS SUMMARY', 'STAFF MEMBER', 'Old', 'Due', '2025/03/10'],
  ],
  [
    'appointment letter',
    () => downloadappointment(
      { act: 'THE ACT', name: 'N', title: 'Safety Officer', appointee: 'Ann', appointed: 'Bob', site: 'North', duties: '<p>Keep <strong>records</strong></p><ul><li>Inspect</li></ul>', appointeeSig: PNG },
      ctx({ htmlWindow: htmlWindow() }),
    ).definition,
    ['THE ACT', 'PROJECT NAME:', 'records', 'Inspect', 'APPOINTEE SIGNATURE', 'ACCEPTANCE OF APPOINTMENT', 'ACCEPTANCE SIGNATURE'],
  ],
  [
    'safety meeting',
    () => processMeeting({ ...base, agenda: 'Drill', discussion: 'Fine', present: ['Ann'], absent: ['Bob'] }, ctx()),
    ['SAFETY MEETING', 'MEETING AGENDA', 'Drill', 'PRESENT', 'ABSENT', 'Bob'],
  ],
];

describe('rendered reports (text read back with pdftotext from poppler-utils)', () => {
  if (!hasPdfToText) {
    it.skip('pdftotext is not installed: install poppler-utils to check rendered reports', () => {});
    return;
  }
  it.each(cases)('%s', async (_name, build, expected, pages) => {
    const pdf = await renderPdf(build());
    expect(Buffer.from(pdf.subarray(0, 5)).toString()).toBe('%PDF-');
    const out = pdfText(pdf);
    for (const t of expected) expect(out.text).toContain(t);
    if (pages) expect(out.pages).toBe(pages);
    // The first render of a worker loads the fonts (and jsdom for HTML): slow on a busy machine.
  }, 30000);

  it('the acceptance of an appointment starts its own page', async () => {
    const [, build] = cases.find(([n]) => n === 'appointment letter')!;
    const pages = pdfText(await renderPdf(build())).text.split('\f');
    const acceptance = pages.find((p) => p.includes('ACCEPTANCE OF APPOINTMENT'))!;
    expect(acceptance.trim().startsWith('ACCEPTANCE OF APPOINTMENT')).toBe(true);
    expect(pages.indexOf(acceptance)).toBeGreaterThan(0);
  });
});

describe('Node rendering fetches and reads nothing from record values', () => {
  it('refuses a web address or a file path given as an image', async () => {
    await expect(renderPdf({ content: [{ image: '/etc/hostname', width: 10 }] })).rejects.toThrow();
    await expect(renderPdf({ content: [{ image: 'http://127.0.0.1:1/x.png', width: 10 }] })).rejects.toThrow();
  });
});

describe('a layout shared between documents', () => {
  it('is the same after rendering as before: the next document gets it as written', async () => {
    const widths = [100, '*'];
    const body = [[{ text: 'Asset' }, 'LAD-7'], ['Site', { text: 'North', bold: true }]];
    const header = (page: number) => ({ text: `page ${page}` });
    const definition: TDocumentDefinitions = { header, content: [{ table: { widths, body } }, { columns: [{ width: 50, text: 'a' }, 'b'] }] };
    const before = JSON.stringify(definition);
    await renderPdf(definition);
    await renderPdf(definition);
    expect(JSON.stringify(definition)).toBe(before);
    expect(widths).toEqual([100, '*']);
  });
});
