/** What the form registry loads for this form: its definition, with its report attached. */
import './handtools.report';

export { HANDTOOLS_FORM as default } from './handtools.definition';
