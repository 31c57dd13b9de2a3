/**
 * The reports of the pressure, gas and hot-work equipment forms. Importing
 * this module attaches all six to the report table; each form's definition
 * loader does too.
 */
import './compressor/compressor.report';
import './pressure-vessel/pressure-vessel.report';
import './pressure-hoses/pressure-hoses.report';
import './gas-cylinder/gas-cylinder.report';
import './flame-cutting/flame-cutting.report';
import './welding/welding.report';
