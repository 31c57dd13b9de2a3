/** The six pressure, gas and hot-work equipment forms, for code that needs them all at once (tests, checks). */
import { COMPRESSOR_FORM } from './compressor/compressor.definition';
import { FLAME_CUTTING_FORM } from './flame-cutting/flame-cutting.definition';
import { CYLINDER_FORM } from './gas-cylinder/gas-cylinder.definition';
import { PRESSURE_HOSES_FORM } from './pressure-hoses/pressure-hoses.definition';
import { PRESSURE_VESSEL_FORM } from './pressure-vessel/pressure-vessel.definition';
import { WELDING_FORM } from './welding/welding.definition';

export const PRESSURE_GAS_FORMS = [
  COMPRESSOR_FORM,
  PRESSURE_VESSEL_FORM,
  PRESSURE_HOSES_FORM,
  CYLINDER_FORM,
  FLAME_CUTTING_FORM,
  WELDING_FORM,
] as const;
