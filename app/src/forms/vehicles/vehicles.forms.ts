/** The two vehicle inspection forms, for code that needs them all at once (tests, checks). */
import { FORKLIFT_FORM } from './forklift/forklift.definition';
import { LIGHT_VEHICLE_FORM } from './lightvehicle/lightvehicle.definition';

export const VEHICLE_FORMS = [LIGHT_VEHICLE_FORM, FORKLIFT_FORM] as const;
