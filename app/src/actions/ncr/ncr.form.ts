/** What the form registry loads for the NCR form: its definition, with the report service's NCR report attached. */
import '../../reports/builtin-reports';

export { NCR_FORM as default } from './ncr.definition';
