/** What the form registry loads for this form: its definition, with its report attached. */
import './compressor.report';

export { COMPRESSOR_FORM as default } from './compressor.definition';
