/** What the form registry loads for this form: its definition, with its report attached. */
import './inspection.report';

export { HANDS_INSPECTION_FORM as default } from './inspection.definition';
