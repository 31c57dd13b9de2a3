/**
 * The reports of the workplace checklists. Importing this module attaches
 * them to the report table; each form's definition loader does too.
 */
import './office-lab/office-lab.report';
import './floor/floor.report';
import './housekeeping/housekeeping.report';
import './building/building.report';
import './heights/heights.report';
import './bbs/bbs.report';
