/** What the form registry loads for this form: its definition, with its report attached. */
import './handsrep.report';

export { HANDSREP_FORM as default } from './handsrep.definition';
