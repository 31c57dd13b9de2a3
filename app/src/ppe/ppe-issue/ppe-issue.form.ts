import './ppe-issue.report';
export { PPE_ISSUE_FORM as default } from './ppe-issue.definition';
