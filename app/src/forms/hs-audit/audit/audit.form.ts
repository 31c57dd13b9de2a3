/** What the form registry loads for this form: its definition, with its report attached. */
import './audit.report';

export { HANDS_AUDIT_FORM as default } from './audit.definition';
