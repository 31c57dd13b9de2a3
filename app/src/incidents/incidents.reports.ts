/**
 * The reports of incident management. Importing this module attaches both to
 * the report table (each form's definition loader imports it too).
 */
import { attachReport } from '../forms/engine/report-items';
import { downloadFlashReport } from './flash-report/flash-report.report';
import { downloadIncident } from './incident-investigation/incident-investigation.report';

attachReport('incident-investigation', downloadIncident);
attachReport('flash-report', downloadFlashReport);
