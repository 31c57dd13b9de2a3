/** What the form registry loads for this form: its definition, with its report attached. */
import './bbs.report';

export { BBS_FORM as default } from './bbs.definition';
