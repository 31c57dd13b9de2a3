/** The sprinkler, signage and waste disposal forms, for code that needs them all at once (tests, checks). */
import { SIGNAGE_FORM } from './signage/signage.definition';
import { SPRINKLER_FORM } from './sprinkler/sprinkler.definition';
import { WASTE_DISPOSAL_FORM } from './waste-disposal/waste-disposal.definition';

export const FIRE_HAZMAT_FORMS = [SPRINKLER_FORM, SIGNAGE_FORM, WASTE_DISPOSAL_FORM] as const;
