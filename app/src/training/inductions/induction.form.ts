import './induction.report';
export { INDUCTION_FORM as default } from './induction.definition';
