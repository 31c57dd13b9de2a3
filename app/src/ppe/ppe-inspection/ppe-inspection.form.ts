import './ppe-inspection.report';
export { PPE_INSPECTION_FORM as default } from './ppe-inspection.definition';
