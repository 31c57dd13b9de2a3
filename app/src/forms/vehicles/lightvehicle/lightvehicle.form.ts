/** What the form registry loads for this form: its definition, with its report attached. */
import './lightvehicle.report';

export { LIGHT_VEHICLE_FORM as default } from './lightvehicle.definition';
