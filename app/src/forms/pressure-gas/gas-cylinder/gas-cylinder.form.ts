/** What the form registry loads for this form: its definition, with its report attached. */
import './gas-cylinder.report';

export { CYLINDER_FORM as default } from './gas-cylinder.definition';
