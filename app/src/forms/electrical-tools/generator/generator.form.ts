/** What the form registry loads for this form: its definition, with its report attached. */
import './generator.report';

export { GENERATOR_FORM as default } from './generator.definition';
