/** What the form registry loads for this form: its definition, with its report attached. */
import './flame-cutting.report';

export { FLAME_CUTTING_FORM as default } from './flame-cutting.definition';
