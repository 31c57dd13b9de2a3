/** What the form registry loads for this form: its definition, with its report attached. */
import './inspection-audit.report';

export { INSPECTION_AUDIT_FORM as default } from './inspection-audit.definition';
