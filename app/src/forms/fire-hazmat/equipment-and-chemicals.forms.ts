/**
 * The first aid box, fire-fighting equipment, spill kit, respiratory
 * equipment and hazardous chemicals forms, for code that needs them all at
 * once (tests, checks).
 */
import { CHEMICALS_FORM } from './chemicals/chemicals.definition';
import { FIRE_FIGHTING_FORM } from './fire-fighting/fire-fighting.definition';
import { FIRST_AID_FORM } from './first-aid-box/first-aid-box.definition';
import { RESPIRATORY_FORM } from './respiratory/respiratory.definition';
import { SPILL_KIT_FORM } from './spill-kit/spill-kit.definition';

export const EQUIPMENT_AND_CHEMICALS_FORMS = [
  FIRST_AID_FORM,
  FIRE_FIGHTING_FORM,
  SPILL_KIT_FORM,
  RESPIRATORY_FORM,
  CHEMICALS_FORM,
] as const;
