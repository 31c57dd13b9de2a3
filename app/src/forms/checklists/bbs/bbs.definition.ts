/**
 * Behaviour-based safety observation: the site and the employee picked from
 * the company's own lists, 22 points rated "ME" or "IR" in six groups, the
 * observer's notes, one picture with a comment, and a signature.
 */
import { FormDefinition, ItemField, PhotoField, PickerField, TextField, item } from '../../engine/form-definition';
import type { FormEngine } from '../../engine/form-engine';

/**
 * The two answers a point can take; `rated` treats "IR" as the deviation.
 */
export const BBS_RATINGS = ['ME', 'IR'] as const;

/**
 * Settings shared by the points of one group. The default is blank, so an unrated point stays
 * apart from one rated "ME". Each constant below goes to several items, so a change to it reaches
 * the whole group.
 */
const rated = (group: string) => ({ default: '', answers: BBS_RATINGS, deviation: 'IR', group });
const PPE = rated('01 - PPE');
const TOOLS = rated('02 - TOOLS / EQUIPMENT');
const PEOPLE = rated('03 - PEOPLE');
const PROCEDURE = rated('04 - PROCEDURE');
const HOUSEKEEPING = rated('05 - HOUSEKEEPING');
const CHEMICALS = rated('06 - CHEMICALS');

/**
 * Feeds both `fields` and `recordOrder`, so a point added here lands in both at the same place.
 * The first argument is the record key and must stay unique across the form: `ppe` and
 * `correctppe` are separate answers.
 */
export const BBS_ITEMS: readonly ItemField[] = [
  item('ppe', 'PPE Worn', PPE),
  item('job', 'Meets job requirements ', PPE),
  item('worn', 'Worn correctly', PPE),
  item('condition', 'Acceptable condition', PPE),
  item('tools', 'Tools / Equipment', TOOLS),
  item('safetools', 'Safe tools, equipment, material ', TOOLS),
  item('guards', 'Proper guards, barriers', TOOLS),
  item('used', 'Used correctly', TOOLS),
  item('exertion', 'Exertion: Pushing / Pulling / Lifting / Reaching', PEOPLE),
  item('temperatures', 'Extreme temperatures: pushing / pulling', PEOPLE),
  item('struck', 'Risk to be struck by object', PEOPLE),
  item('established', 'Established and understood', PROCEDURE),
  item('authorized', 'Employee authorized to operate', PROCEDURE),
  item('maintained', 'Maintained and followed', PROCEDURE),
  item('adequate', 'Adequate for task', PROCEDURE),
  item('clear', 'Area is clear of obstructions', HOUSEKEEPING),
  item('purpose', 'Area is used for its intended purpose', HOUSEKEEPING),
  item('materials', 'Materials is stored in safe manner', HOUSEKEEPING),
  item('chemicals', 'Proper PPE is worn around chemicals', HOUSEKEEPING),
  item('sds', 'SDS available', CHEMICALS),
  item('stored', 'Chemicals are stored appropriately', CHEMICALS),
  item('correctppe', 'Correct PPE is worn around chemicals', CHEMICALS),
];

/**
 * A pick concerns two record fields, the name in `site` and the key in `siteId`. `list` has to
 * match an id under `lists`, where the sites are narrowed to those with status "ACTIVE".
 */
const SITE: PickerField = {
  kind: 'picker', name: 'site', keyName: 'siteId', label: 'Site *', markedLabel: 'Site * ', default: '', list: 'sites', searchable: true,
};
const EMPLOYEE: PickerField = {
  kind: 'picker', name: 'employee', keyName: 'employeeId', label: 'Employee Inspected *', markedLabel: 'Employee Inspected * ', default: '', list: 'team', searchable: true,
};

/**
 * Builds a multi-line text field that starts blank, used for the three notes and the picture
 * comment.
 */
const text = (name: string, label: string): TextField => ({ kind: 'text', name, label, default: '', multiline: true });
/**
 * Absent from `check`, in line with the "(if applicable)" in their labels.
 */
export const BBS_NOTES: readonly TextField[] = [
  text('notes', 'Observers Notes: (if applicable)'),
  text('actions', 'Corrective Actions Required: (if applicable)'),
  text('feedback', 'Observers Feedback given to Employee: (if applicable)'),
];
const PICTURE: PhotoField = { kind: 'photo', name: 'picture', label: 'Picture', default: '', chooser: true, reduce: { scale: 50, quality: 50 } };
/**
 * Kept out of `BBS_NOTES` so that it can follow the picture in `fields`.
 */
const PICTURE_COMMENT = text('comments', 'Comment:');

/** A company without an active site observes on the demo site, whatever the member's own site. */
export function demoSiteWithoutActiveSites(engine: FormEngine, list: string, entries: readonly unknown[]): void {
  // The hook is told which list arrived. An empty `team` list changes nothing, and neither does a
  // `sites` list with at least one entry; an empty `sites` list overwrites whatever site the
  // record held.
  if (list !== 'sites' || entries.length > 0) return;
  // Name and key are set together, as the picker's two fields must point at the same site.
  engine.record['site'] = 'Demo Site';
  engine.record['siteId'] = 'demo-site';
}

/**
 * `fields` and `recordOrder` are ordered independently: the signature comes after the picture
 * comment in the first and opens the second. The header is told to leave out its site because the
 * `SITE` picker supplies it. `check` requires the site, the employee and the signature, so an
 * observation with unrated points can still be complete.
 */
export const BBS_FORM: FormDefinition = {
  id: 'bbs-checklist',
  route: 'bbs-checklist',
  collection: 'BBSChecklist',
  title: 'BBS Checklist',
  titleBar: 'BEHAVIOUR BASED SAFETY OBSERVATION FORM',
  recordOrder: [
    'signature',
    'report',
    ...BBS_ITEMS.map((i) => i.name),
    'notes', 'actions', 'feedback', 'picture', 'comments', 'employee', 'employeeId',
  ],
  fields: [
    { kind: 'header', site: false },
    SITE,
    EMPLOYEE,
    ...BBS_ITEMS,
    ...BBS_NOTES,
    PICTURE,
    PICTURE_COMMENT,
    { kind: 'signature', markedLabel: 'User Signature *' },
    // The form id once more; never changed.
    { kind: 'hidden', name: 'report', default: 'bbs-checklist' },
  ],
  check: ['site', 'employee', 'signature'],
  lists: [
    { id: 'team', collection: 'team', orderBy: 'name' },
    { id: 'sites', collection: 'sites', where: [{ field: 'status', value: 'ACTIVE' }], orderBy: 'name', afterCompany: true },
  ],
  hooks: { afterList: demoSiteWithoutActiveSites },
};
