/** What the form registry loads for this form: its definition, with its report attached. */
import './glass.report';

export { GLASS_FORM as default } from './glass.definition';
