import { changed, changedFields, formRecord, type Change, type Rule, type Vars } from '../shared.js';
import type { Facts } from '../facts.js';

// The company's PPE catalogue and requirements, PPE issues and inspections.

/** The collection of PPE issues, and what an issue adds to the member it was made for. */
export const PPE_ISSUES = 'ppeIssue';
export const PPE_ISSUE_SCORE = 10;
export const PPE_STAMP_FIELDS = ['ppe', 'score'];

/** The flag the member profile's PPE issue asks, which its 10 points need. */
export const PPE_SCORE_FLAG = 'editStaff';
export const PPE_ISSUE_MEMBER = 'A PPE issue whose member was stamped in this commit keeps its member.';

/**
 * A PPE issue stamps its member's record with the day of the issue (`ppe`) and, from the
 * member profile (behind "Edit Staff"), adds 10 to `score`. Anyone who may issue PPE may stamp
 * the day on another member's record, and one who may edit staff add the 10 points with it:
 * once for each issue that the same commit creates for that member, nothing else of the record
 * changing, the score moving only by an increment of exactly 10. The issue then keeps its
 * member for the rest of the commit.
 */
export async function isPpeIssueStamp(f: Facts, v: Vars, c: Change): Promise<boolean> {
  if (c.kind !== 'update' || !c.before || !c.after) return false;
  const fields = changedFields(c);
  if (fields.length === 0 || fields.some((k) => !PPE_STAMP_FIELDS.includes(k))) return false;
  if (typeof c.after.ppe !== 'string') return false;
  if (fields.includes('score')) {
    const before = typeof c.before.score === 'number' ? c.before.score : 0;
    if (!c.incremented.has('score') || c.after.score !== before + PPE_ISSUE_SCORE) return false;
    if (!(await f.administers(v.cid, PPE_SCORE_FLAG))) return false;
  }
  for (const path of f.created()) {
    const [coll, id, ...rest] = path.split('/');
    if (coll !== PPE_ISSUES || !id || rest.length || f.isClaimed(path)) continue;
    const issue = await f.doc(path);
    if (issue && issue.employeeId === v.uid && issue.companyId === v.cid) return f.claim(path);
  }
  return false;
}

export const PPE_SETTING_RULES: Rule[] = [
  // The company's PPE catalogue and each job title's PPE requirement: company settings of its members.
  {
    pattern: 'companys/{cid}/ppeItems/{key}',
    read: async (f, v) => f.isMember(v.cid),
    list: async (f, v, q) => ((await f.isMember(v.cid)) ? q : null),
    write: async (f, v, c) => {
      if (!(await f.isMember(v.cid))) return 'You are not a member of this company.';
      return c.after && c.after.key !== v.key ? 'A catalogue item is kept under its own key.' : null;
    },
  },
  {
    pattern: 'companys/{cid}/jobTitles/{jobKey}/ppe/{id}',
    read: async (f, v) => f.isMember(v.cid),
    list: async (f, v, q) => ((await f.isMember(v.cid)) ? q : null),
    write: async (f, v, c) => {
      if (!(await f.isMember(v.cid))) return 'You are not a member of this company.';
      return v.id !== v.jobKey || (c.after && c.after.jobKey !== v.jobKey) ? "A requirement is kept under its job title's key." : null;
    },
  },
];

export const PPE_RECORD_RULES: Rule[] = [
  // PPE issues and inspections: form records of their company; deleting one needs "Delete Forms".
  {
    pattern: `${PPE_ISSUES}/{id}`,
    ...formRecord,
    write: async (f, v, c) => {
      const claimed = f.isClaimed(`${PPE_ISSUES}/${v.id}`) && (c.after === null || changed(c, 'employeeId') || changed(c, 'companyId'));
      return claimed ? PPE_ISSUE_MEMBER : formRecord.write(f, v, c);
    },
  },
  { pattern: 'ppeinspection/{id}', ...formRecord },
];
