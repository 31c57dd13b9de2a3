/** What the form registry loads for this form: its definition, with its report attached. */
import './first-aid-box.report';

export { FIRST_AID_FORM as default } from './first-aid-box.definition';
