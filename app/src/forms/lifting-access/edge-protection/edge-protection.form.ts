/** What the form registry loads for this form: its definition, with its report attached. */
import './edge-protection.report';

export { EDGE_PROTECTION_FORM as default } from './edge-protection.definition';
