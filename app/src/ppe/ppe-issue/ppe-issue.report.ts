import { attachReport } from '../../forms/engine/report-items';
import { downloadPPEIssue } from '../ppe-reports';

attachReport('ppe-issue', downloadPPEIssue);
