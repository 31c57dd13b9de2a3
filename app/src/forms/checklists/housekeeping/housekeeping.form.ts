/** What the form registry loads for this form: its definition, with its report attached. */
import './housekeeping.report';

export { HOUSEKEEPING_FORM as default } from './housekeeping.definition';
