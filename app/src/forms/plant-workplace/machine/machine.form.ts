/** What the form registry loads for this form: its definition, with its report attached. */
import './machine.report';

export { MACHINE_FORM as default } from './machine.definition';
