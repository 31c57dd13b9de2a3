/**
 * The reports of the vehicle inspection forms. Importing this module attaches
 * both to the report table; each form's definition loader does too.
 */
import './lightvehicle/lightvehicle.report';
import './forklift/forklift.report';
