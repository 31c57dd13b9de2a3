/** The workplace checklist forms built so far, for code that needs them all at once (tests, checks). */
import { BBS_FORM } from './bbs/bbs.definition';
import { BUILDING_FORM } from './building/building.definition';
import { FLOOR_FORM } from './floor/floor.definition';
import { HEIGHTS_FORM } from './heights/heights.definition';
import { HOUSEKEEPING_FORM } from './housekeeping/housekeeping.definition';
import { BIO_LAB_FORM, CHEM_LAB_FORM, OFFICE_FORM } from './office-lab/office-lab.definition';

export const CHECKLIST_FORMS = [OFFICE_FORM, BIO_LAB_FORM, CHEM_LAB_FORM, FLOOR_FORM, HOUSEKEEPING_FORM, BUILDING_FORM, HEIGHTS_FORM, BBS_FORM] as const;
