import './site-induction.report';
export { SITE_INDUCTION_FORM as default } from './site-induction.definition';
