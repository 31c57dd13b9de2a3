/**
 * The report builders, free of Angular, Capacitor and DOM globals, so that
 * the backend renders the same documents. The app's PdfService lives in
 * ./pdf.service and is not exported here.
 */
export * from './report-types';
export * from './report-values';
export * from './report-styles';
export * from './blocks';
export * from './shared-rows';
export * from './checklist-report';
export * from './report-table';
export * from './ncr-reports';
export * from './summary-reports';
export * from './meeting-reports';
export * from './appointment-report';
export * from './html-content';
export * from './file-name';
export * from './report-errors';
export { registerBuiltinReports } from './builtin-reports';
