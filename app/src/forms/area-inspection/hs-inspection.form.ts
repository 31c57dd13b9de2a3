/** What the form registry loads for this form: its definition, with its report attached. */
import './hs-inspection.report';

export { HS_INSPECTION_FORM as default } from './hs-inspection.definition';
