/** What the form registry loads for this form: its definition, with its report attached. */
import '../incidents.reports';

export { FLASH_FORM as default } from './flash-report.definition';
