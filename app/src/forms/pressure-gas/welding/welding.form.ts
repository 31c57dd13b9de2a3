/** What the form registry loads for this form: its definition, with its report attached. */
import './welding.report';

export { WELDING_FORM as default } from './welding.definition';
