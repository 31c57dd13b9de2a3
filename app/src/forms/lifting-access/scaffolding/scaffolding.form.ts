/** What the form registry loads for this form: its definition, with its report attached. */
import './scaffolding.report';

export { SCAFFOLDING_FORM as default } from './scaffolding.definition';
