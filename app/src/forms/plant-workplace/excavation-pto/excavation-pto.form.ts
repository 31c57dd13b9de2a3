/** What the form registry loads for this form: its definition, with its report attached. */
import './excavation-pto.report';

export { EXCAVATION_FORM as default } from './excavation-pto.definition';
