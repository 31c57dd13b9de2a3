/** What the form registry loads for this form: its definition, with its report attached. */
import './pressure-hoses.report';

export { PRESSURE_HOSES_FORM as default } from './pressure-hoses.definition';
