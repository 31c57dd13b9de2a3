/** What the form registry loads for this form: its definition, with its report attached. */
import './chemicals.report';

export { CHEMICALS_FORM as default } from './chemicals.definition';
