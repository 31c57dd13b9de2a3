/** The six lifting and access equipment forms, for code that needs them all at once (tests, checks). */
import { EDGE_PROTECTION_FORM } from './edge-protection/edge-protection.definition';
import { HARNESS_FORM } from './harness/harness.definition';
import { HOIST_FORM } from './hoist/hoist.definition';
import { LADDER_FORM } from './ladder/ladder.definition';
import { LIFTING_TACKLE_FORM } from './lifting-tackle/lifting-tackle.definition';
import { SCAFFOLDING_FORM } from './scaffolding/scaffolding.definition';

export const LIFTING_ACCESS_FORMS = [
  LADDER_FORM,
  HARNESS_FORM,
  SCAFFOLDING_FORM,
  EDGE_PROTECTION_FORM,
  LIFTING_TACKLE_FORM,
  HOIST_FORM,
] as const;
