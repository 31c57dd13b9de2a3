/** What the form registry loads for this form: its definition, with its report attached. */
import './extraction-system.report';

export { EXTRACTION_FORM as default } from './extraction-system.definition';
