/** What the form registry loads for this form: its definition, with its report attached. */
import './heights.report';

export { HEIGHTS_FORM as default } from './heights.definition';
