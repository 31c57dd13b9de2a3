/**
 * The mining site visit audit: the audited crew (supervisor, leader and
 * members picked from the live team list, vehicles typed), 42 items in seven
 * groups, comments, and the safety officer's, team leader's and construction
 * manager's signatures, on one page.
 */
import { item, type FormDefinition, type ItemField, type PickerField, type SignatureBlock, type TextField } from '../../engine/form-definition';

/** Items in order: stored name, wording (as the report prints it), group, and the equipment sub-group. */
export const MINING_ITEM_TABLE: [name: string, wording: string, group: string, sub?: string][] = [
  ['card', 'All employees have a valid access card?', 'People compliance:'],
  ['ppe', 'Do employees wear PPE? Is it in good condition?', 'People compliance:'],
  ['trained', 'Employees trained and competent to perform task? e.g. W@H and rigging? ', 'People compliance:'],
  ['safety', 'Do the employees understand the safety protocols of the mine? (4 Steps to safety / SLAM / Lifesaving behaviours / FHP)', 'People compliance:'],
  ['sop', 'Do employees conform to the mines SOP’s regarding work practice?', 'People compliance:'],
  ['water', 'Do employees have drinking water available?', 'People compliance:'],
  ['public', 'Drivers in possession of valid public licence for the vehicle being driven?', 'Vehicle Compliance:'],
  ['mine', 'Drivers in possession of valid mine licence for the vehicle being driven?', 'Vehicle Compliance:'],
  ['checks', 'Pre-use checks performed?', 'Vehicle Compliance:'],
  ['whip', 'Buggy whip and stop blocks being used?', 'Vehicle Compliance:'],
  ['control', 'Key Control?', 'Vehicle Compliance:'],
  ['overview', 'General overview of vehicles?', 'Vehicle Compliance:'],
  ['standards', 'Do vehicles comply with road traffic standards?', 'Vehicle Compliance:'],
  ['certificate', 'Crane Load test certificate available?', 'Equipment Compliance:', 'Crane'],
  ['tagged', 'Equipment tagged?', 'Equipment Compliance:', 'Crane'],
  ['eqchecks', 'Pre-use checks performed?', 'Equipment Compliance:', 'Crane'],
  ['swl', 'SWL clearly displayed?', 'Equipment Compliance:', 'Crane'],
  ['licence', 'Operator in possession of valid mine licence to operate equipment?', 'Equipment Compliance:', 'Crane'],
  ['remote', 'Remote control function being utilised? ', 'Equipment Compliance:', 'Crane'],
  ['outriggers', 'Outriggers fully extended and on stable ground?', 'Equipment Compliance:', 'Crane'],
  ['test', 'Bucket Load test and NDT certificate available?', 'Equipment Compliance:', 'Bucket'],
  ['bucket', 'Equipment tagged?', 'Equipment Compliance:', 'Bucket'],
  ['occupants', 'SWL and max allowed occupants clearly displayed?', 'Equipment Compliance:', 'Bucket'],
  ['serial', 'Serial no displayed?', 'Equipment Compliance:', 'Bucket'],
  ['tbl', 'Equipment tagged?', 'Equipment Compliance:', 'TLB'],
  ['tblchecks', 'Pre-use check performed?', 'Equipment Compliance:', 'TLB'],
  ['tblLicence', 'Operator in possession of valid mine licence to operate equipment?', 'Equipment Compliance:', 'TLB'],
  ['fireextinguisher', 'In good working condition?', 'Equipment Compliance:', 'Fire Extinguishers'],
  ['monthlychecks', 'Monthly checks performed? ', 'Equipment Compliance:', 'Fire Extinguishers'],
  ['tools', 'Tools tagged?', 'Tool Compliance:'],
  ['toolchecks', 'Pre-use checks performed?', 'Tool Compliance:'],
  ['defective', 'Defective tools in use?', 'Tool Compliance:'],
  ['permit', 'W@H Permit in place with all relevant signatures?', 'Permit Compliance:'],
  ['lifting', 'Lifting Permit in place with all relevant signatures?', 'Permit Compliance:'],
  ['manbasket', 'Man Basket Permit in place with all relevant signatures?', 'Permit Compliance:'],
  ['excavation', 'Excavation Permit in place with all relevant signatures?', 'Permit Compliance:'],
  ['isolation', 'Isolation Permit in place with all relevant signatures?', 'Permit Compliance:'],
  ['powerlines', 'Working in close proximity to overhead powerlines permit in place with all relevant signatures?', 'Permit Compliance:'],
  ['radio', '2 –way Radio available and working?', 'General Compliance:'],
  ['emergency', 'Employees conversant in emergency contact number / control room of the mine?', 'General Compliance:'],
  ['clean', 'General cleanliness of work area?', 'Housekeeping:'],
  ['refuse', 'Refuse removed from site when job was completed?', 'Housekeeping:'],
];

// "Defective tools in use?" names the defect itself: its "YES" is the finding.
const DEFECT_NAMED = new Set(['defective']);

/** On screen the equipment items stand under their group and sub-group in one heading. */
export const MINING_ITEMS: readonly ItemField[] = MINING_ITEM_TABLE.map(([name, wording, group, sub]) =>
  item(name, wording, { default: '', deviation: DEFECT_NAMED.has(name) ? 'YES' : 'NO', group: sub ? `${group} ${sub}` : group }),
);

/**
 * Builds a crew picker fed by the list with id "team", which must match the entry under lists in
 * MINING_FORM. The multiple key is added only when asked for, so single pickers do not carry it at
 * all. The default is an empty string even for a multiple picker: members starts as "" and becomes
 * an array of names once picked, and code reading it has to accept both.
 */
const picker = (name: string, label: string, multiple = false): PickerField => ({
  kind: 'picker', name, label, default: '', list: 'team', ...(multiple ? { multiple: true as const } : {}),
});

/**
 * The record keeps the picked person's name, not the key of the team entry. The same person may be
 * picked as supervisor, leader and member.
 */
const SUPERVISOR = picker('supervisor', 'Team Supervisor:');
const LEADER = picker('leader', 'Team Leader:');
const MEMBERS = picker('members', 'Team Members:', true);
/**
 * Typed freely rather than picked, yet required, as its name is in the form's check.
 */
const VEHICLES: TextField = { kind: 'text', name: 'vehicles', label: 'Vehicles:', default: '' };
/**
 * Left out of the check, so an audit can be sent without comments.
 */
const COMMENTS: TextField = { kind: 'text', name: 'comments', label: 'Comments', default: '' };

/**
 * Derives the three texts from one role name. "Team Leader" gives "Team Leader Signature ", "Team
 * Leader Signature * " and "Add Team Leader Signature "; the trailing spaces are part of the
 * texts.
 */
function signature(field: string, who: string): SignatureBlock {
  return { kind: 'signature', field, label: `${who} Signature `, markedLabel: `${who} Signature * `, button: `Add ${who} Signature ` };
}

/**
 * The field names appear again in the form's recordOrder and check, so a signature added or
 * renamed here has to be changed there as well.
 */
export const MINING_SIGNATURES: readonly SignatureBlock[] = [
  signature('offSig', 'Safety Officer'),
  signature('leadSig', 'Team Leader'),
  signature('manSig', 'Construction Manager'),
];

/**
 * Taken from the item table, so a new row there enters the record order and becomes required
 * without further edits. The hand-written lists and the counts of 42, 49 and 69 in the spec then
 * have to follow.
 */
const names = MINING_ITEMS.map((i) => i.name);

/**
 * Three lists describe the same fields for different ends: fields sets what the page shows and in
 * what order, recordOrder sets the order within the stored record, and check names what must be
 * filled and which gap is marked first. A field missing from check is optional, as comments is.
 * The id is also the key under which the report is found and the default of the record's form
 * field, so these must change together. Stored records live under the collection name, as in
 * "mineAudit/key-123", and the team list is read beneath the company's own path.
 */
export const MINING_FORM: FormDefinition = {
  id: 'mining-audit',
  route: 'mining-audit',
  collection: 'mineAudit',
  title: 'Mining Audit',
  titleBar: 'MINING SITE VISIT AUDIT',
  recordOrder: [
    'equipmentnumber', 'supervisor', 'members', 'leader', 'vehicles',
    ...names,
    'comments', 'offSig', 'leadSig', 'manSig',
    'id',
  ],
  fields: [
    { kind: 'header' },
    SUPERVISOR,
    LEADER,
    MEMBERS,
    VEHICLES,
    ...MINING_ITEMS,
    COMMENTS,
    ...MINING_SIGNATURES,
    // Carried, never offered or printed.
    { kind: 'hidden', name: 'equipmentnumber', default: '' },
  ],
  // The members before the leader, although the leader is shown first.
  check: ['supervisor', 'members', 'leader', 'vehicles', ...names, 'offSig', 'leadSig', 'manSig'],
  lists: [{ id: 'team', collection: 'team', orderBy: 'name', live: true }],
};
