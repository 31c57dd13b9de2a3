/** What the form registry loads for this form: its definition, with its report attached. */
import './lifting-tackle.report';

export { LIFTING_TACKLE_FORM as default } from './lifting-tackle.definition';
