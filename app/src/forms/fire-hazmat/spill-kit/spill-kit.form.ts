/** What the form registry loads for this form: its definition, with its report attached. */
import './spill-kit.report';

export { SPILL_KIT_FORM as default } from './spill-kit.definition';
