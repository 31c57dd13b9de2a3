/** The plant and workplace equipment forms, for code that needs them all at once (tests, checks). */
import { AIR_CONDITIONING_FORM } from './air-conditioning/air-conditioning.definition';
import { EXCAVATION_FORM } from './excavation-pto/excavation-pto.definition';
import { GLASS_FORM } from './glass/glass.definition';
import { MACHINE_FORM } from './machine/machine.definition';
import { SCALES_FORM } from './scales/scales.definition';

export const PLANT_WORKPLACE_FORMS = [MACHINE_FORM, AIR_CONDITIONING_FORM, SCALES_FORM, GLASS_FORM, EXCAVATION_FORM] as const;
