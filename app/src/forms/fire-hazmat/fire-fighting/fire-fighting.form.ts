/** What the form registry loads for this form: its definition, with its report attached. */
import './fire-fighting.report';

export { FIRE_FIGHTING_FORM as default } from './fire-fighting.definition';
