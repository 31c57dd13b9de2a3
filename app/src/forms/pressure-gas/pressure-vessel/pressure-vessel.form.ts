/** What the form registry loads for this form: its definition, with its report attached. */
import './pressure-vessel.report';

export { PRESSURE_VESSEL_FORM as default } from './pressure-vessel.definition';
