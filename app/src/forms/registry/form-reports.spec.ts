/*
 * Renders reports from minimal records and checks the PDF signature, the download name and the
 * error raised when no report can be found.
 */
import { FormReportError, renderFormReport } from './form-reports';
import { FORM_REGISTRY } from './form-registry';
import { findReportEntry } from '../../reports/report-table';

const ctx = { logo: '', color: '#488aff', today: '2026/01/02' };

describe('form reports outside the app', () => {
  // Two forms are added by id, so they are rendered whether or not they carry a definition loader.
  const built = FORM_REGISTRY.filter((f) => f.definition || f.id === 'ncr' || f.id === 'safety-meeting');

  it.each(built.map((f) => [f.id] as const))('%s: renders from its record alone, under the download name', async (id) => {
    const r = await renderFormReport({ form: id, date: '2026/01/02', site: 'Yard' }, ctx);
    expect(Buffer.from(r.pdf.subarray(0, 5)).toString('latin1')).toBe('%PDF-');
    expect(r.fileName).toBe(`${findReportEntry(id)!.reportName}-2026-01-02.pdf`);
  }, 20000);

  it.each([
    ['an unknown form', { form: 'no-such-form' }, 'No report is defined for "no-such-form".'],
    ['a record without a form', {}, 'No report is defined for this record.'],
  ])('%s is refused with its reason', async (_n, record, message) => {
    // One promise is examined twice, for its class and its message, so the render runs only once.
    const failure = renderFormReport(record, ctx);
    await expect(failure).rejects.toBeInstanceOf(FormReportError);
    await expect(failure).rejects.toThrow(message);
  });
});
