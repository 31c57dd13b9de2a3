import './dsti.report';
export { DSTI_FORM as default } from './dsti.definition';
