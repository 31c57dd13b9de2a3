/** What the form registry loads for this form: its definition, with its report attached. */
import './sprinkler.report';

export { SPRINKLER_FORM as default } from './sprinkler.definition';
