/** What the form registry loads for this form: its definition, with its report attached. */
import './respiratory.report';

export { RESPIRATORY_FORM as default } from './respiratory.definition';
