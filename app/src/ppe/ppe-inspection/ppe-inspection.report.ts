import { attachReport } from '../../forms/engine/report-items';
import { downloadPPEInspection } from '../ppe-reports';

attachReport('ppe-inspection', downloadPPEInspection);
