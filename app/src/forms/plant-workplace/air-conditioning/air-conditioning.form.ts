/** What the form registry loads for this form: its definition, with its report attached. */
import './air-conditioning.report';

export { AIR_CONDITIONING_FORM as default } from './air-conditioning.definition';
