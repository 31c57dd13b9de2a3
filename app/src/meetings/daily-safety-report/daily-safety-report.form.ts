import './daily-safety-report.report';
export { DSR_FORM as default } from './daily-safety-report.definition';
