/** What the form registry loads for this form: its definition, with its report attached. */
import './mining.report';

export { MINING_FORM as default } from './mining.definition';
