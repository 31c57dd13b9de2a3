/** What the form registry loads for this form: its definition, with its report attached. */
import './portable-electrical-tool.report';

export { PORTABLE_TOOL_FORM as default } from './portable-electrical-tool.definition';
