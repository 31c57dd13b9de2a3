/** What the form registry loads for this form: its definition, with its report attached. */
import './harness.report';

export { HARNESS_FORM as default } from './harness.definition';
