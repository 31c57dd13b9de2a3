/** What the form registry loads for this form: its definition, with its report attached. */
import './hoist.report';

export { HOIST_FORM as default } from './hoist.definition';
