/** What the form registry loads for this form: its definition, with its report attached. */
import './signage.report';

export { SIGNAGE_FORM as default } from './signage.definition';
