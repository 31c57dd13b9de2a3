/** What the form registry loads for this form: its definition, with its report attached. */
import './internal-audit.report';

export { INTERNAL_AUDIT_FORM as default } from './internal-audit.definition';
