/**
 * Dispatched reports owned by the report subsystem itself. Form modules
 * attach theirs with `registerReportBuilder` / `registerChecklistReport`.
 */
import { downloadMeeting } from './meeting-reports';
import { downloadNCR } from './ncr-reports';
import { registerReportBuilder } from './report-table';

export function registerBuiltinReports(): void {
  registerReportBuilder('ncr', downloadNCR);
  registerReportBuilder('safety-meeting', downloadMeeting);
}

registerBuiltinReports();
