/** What the form registry loads for this form: its definition, with its report attached. */
import './building.report';

export { BUILDING_FORM as default } from './building.definition';
