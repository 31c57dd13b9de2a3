/**
 * The reports of the first aid box, fire-fighting equipment, spill kit,
 * respiratory equipment and hazardous chemicals forms. Importing this module
 * attaches all five; each form's definition loader does too.
 */
import './first-aid-box/first-aid-box.report';
import './fire-fighting/fire-fighting.report';
import './spill-kit/spill-kit.report';
import './respiratory/respiratory.report';
import './chemicals/chemicals.report';
