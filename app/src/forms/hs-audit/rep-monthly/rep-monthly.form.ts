/** What the form registry loads for this form: its definition, with its report attached. */
import './rep-monthly.report';

export { REP_MONTHLY_FORM as default } from './rep-monthly.definition';
