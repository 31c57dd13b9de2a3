/** What the form registry loads for this form: its definition, with its report attached. */
import './ladder.report';

export { LADDER_FORM as default } from './ladder.definition';
