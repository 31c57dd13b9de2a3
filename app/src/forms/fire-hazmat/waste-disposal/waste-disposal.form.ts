/** What the form registry loads for this form: its definition, with its report attached. */
import './waste-disposal.report';

export { WASTE_DISPOSAL_FORM as default } from './waste-disposal.definition';
