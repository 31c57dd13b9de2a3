/** What the form registry loads for this form: its definition, with its report attached. */
import './forklift.report';

export { FORKLIFT_FORM as default } from './forklift.definition';
