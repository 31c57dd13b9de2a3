import { describe, expect, it } from 'vitest';
import './builtin-reports';
import { reportFileName } from './file-name';
import { FormReportTable, ReportLookupError, registerReportBuilder, resolveReport } from './report-table';

describe('form report table', () => {
  it('holds the 63 forms in order, each once', () => {
    expect(FormReportTable).toHaveLength(63);
    expect(new Set(FormReportTable.map((e) => e.formId)).size).toBe(63);
    expect(FormReportTable[0]).toEqual({ formId: 'audit', reportName: 'Audit_Report', builderName: 'downloadAudit' });
    expect(FormReportTable[62]).toEqual({ formId: 'bbs-checklist', reportName: 'Behaviour Based Safety Observation Form', builderName: 'downloadBBS' });
  });

  it.each([
    ['ladder-inspection', 'Ladder_Inspection', 9],
    ['lightvehicle-inspection', 'Light Vehicle_Inspection', 15],
    ['handsrep-inspection', 'Health_&_Safety_Rep_Inspection', 17],
    ['hands-inspection', 'Health and Safety Inspection', 41],
    ['hands-inspection2', 'Health and Safety Inspection', 42],
    ['ncr', 'Non-Conformance Report', 44],
    ['general-asset-inspection', 'General Asset Inspection', 48],
    ['hs-inspection', 'H&S Inspection', 60],
  ])('%s → %s at position %i', (id, name, index) => {
    expect(FormReportTable[index]).toMatchObject({ formId: id, reportName: name });
  });

  it.each([
    ['emergency-evacuation', /No report is defined for "emergency-evacuation"/],
    ['Ladder-Inspection', /No report is defined/],
    [undefined, /No report is defined for this record/],
    ['audit', /The report "Audit_Report" is not available yet/],
  ])('%j fails with a clear message', (id, message) => {
    expect(() => resolveReport(id)).toThrow(ReportLookupError);
    expect(() => resolveReport(id)).toThrow(message);
  });

  it('builders attach by form id, and only to forms of the table', () => {
    const build = () => ({ content: [{ text: 'DSTI REPORT', style: 'header' }] });
    registerReportBuilder('dsti', build, { register: true });
    expect(resolveReport('dsti')).toMatchObject({ reportName: 'DSTI', needs: { register: true } });
    // The attached builder adds the page foot its report leaves open.
    expect(resolveReport('dsti').build({ date: '2026/12/28' }, { logo: '', color: '', today: '' })).toMatchObject({ ...build(), footer: expect.any(Function) });
    expect(() => registerReportBuilder('no-such-form', build)).toThrow(/not a form with a report/);
    expect(resolveReport('ncr').build).toBeTypeOf('function');
    expect(resolveReport('safety-meeting').build).toBeTypeOf('function');
  });
});

describe('browser file name', () => {
  it.each([
    ['General Asset Inspection', '2025/01/31', 'General Asset Inspection-2025-01-31.pdf'],
    ['H&S Inspection', '2025/01/31', 'H&S Inspection-2025-01-31.pdf'],
    ['Odd/Name', '', 'Odd-Name-.pdf'],
  ])('%s + %s → %s', (name, date, out) => {
    expect(reportFileName(name, date)).toBe(out);
    expect(reportFileName(name, date)).not.toContain('/');
  });
});
