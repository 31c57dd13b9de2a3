/*
 * Checks that a saved form record becomes a PDF in Node without the app running. Each case calls
 * renderFormReport with a small record and the same context, then reads the first five bytes for
 * the PDF mark and compares the file name. Records that name no known form must reject with a
 * FormReportError that says why.
 */
import { FormReportError, renderFormReport } from './form-reports';
import { FORM_REGISTRY } from '../forms/registry/form-registry';
import { findReportEntry } from '../reports/report-table';
import { blankEvacuation } from '../documents/emergency/evacuation.logic';
import { blankMeeting } from '../meetings/safety-meetings/safety-meeting.logic';

const ctx = { logo: '', color: '#488aff', today: '2026/01/02' };

describe('form reports outside the app', () => {
  // The two named ids are kept even if their registry entry carries no loader, because their
  // reports attach when form-reports imports the built-in ones.
  const built = FORM_REGISTRY.filter((f) => f.definition || f.id === 'ncr' || f.id === 'safety-meeting');

  it.each(built.map((f) => [f.id] as const))('%s: renders from its record alone, under the download name', async (id) => {
    const r = await renderFormReport({ form: id, date: '2026/01/02', site: 'Yard' }, ctx);
    expect(Buffer.from(r.pdf.subarray(0, 5)).toString('latin1')).toBe('%PDF-');
    // The date's slashes turn into dashes, so 2026/01/02 ends the name as -2026-01-02.pdf.
    expect(r.fileName).toBe(`${findReportEntry(id)!.reportName}-2026-01-02.pdf`);
  }, 20000);

  // Records written by their own pages rather than the form engine, each able to ask for its mail.
  it.each([
    ['the evacuation roll call', blankEvacuation(), 'Emergency_Evacuation_Roll_Call-2026-01-02.pdf', 'Emergency Evacuation Roll Call'],
    ['the safety meeting', blankMeeting(), 'Safety Meeting-2026-01-02.pdf', 'Safety Meeting'],
  ])('%s renders from its page record for the backend to mail', async (_n, blank, fileName, formName) => {
    const r = await renderFormReport({ ...blank, date: '2026/01/02', present: ['A. Person'], absent: ['B. Person'] }, ctx);
    expect(Buffer.from(r.pdf.subarray(0, 5)).toString('latin1')).toBe('%PDF-');
    expect(r).toMatchObject({ fileName, formName });
  });

  it.each([
    ['an unknown form', { form: 'no-such-form' }, 'No report is defined for "no-such-form".'],
    ['a record without a form', {}, 'No report is defined for this record.'],
  ])('%s is refused with its reason', async (_n, record, message) => {
    // One promise is awaited twice, so the class and the message are checked on the same call.
    const failure = renderFormReport(record, ctx);
    await expect(failure).rejects.toBeInstanceOf(FormReportError);
    await expect(failure).rejects.toThrow(message);
  });
});
