/** What the form registry loads for this form: its definition, with its report attached. */
import './scales.report';

export { SCALES_FORM as default } from './scales.definition';
