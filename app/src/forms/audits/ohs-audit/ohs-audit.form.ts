/** What the form registry loads for this form: its definition, with its report attached. */
import './ohs-audit.report';

export { OHS_AUDIT_FORM as default } from './ohs-audit.definition';
