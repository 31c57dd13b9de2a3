/** What the form registry loads for this form: its definition, with its report attached. */
import './hs-checklist.report';

export { HS_CHECKLIST_FORM as default } from './hs-checklist.definition';
