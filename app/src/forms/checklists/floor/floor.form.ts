/** What the form registry loads for this form: its definition, with its report attached. */
import './floor.report';

export { FLOOR_FORM as default } from './floor.definition';
