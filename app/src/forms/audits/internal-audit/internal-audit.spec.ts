/*
 * Checks the internal audit's record, its nine free steps, sending, deleting and its report
 * against names typed out here and not taken from the definition. Form tests open the form over
 * fake ports, set the answer a dialog will get, run the action and then read the recorded sheets,
 * alerts, writes and marks. Report tests go through `resolveReport`, which works because importing
 * `getAudit` also registers the report.
 */
import { resolveReport } from '../../../reports/report-table';
import type { TDocumentDefinitions } from '../../../reports/report-types';
import { ctx, PNG, texts } from '../../../reports/testing/fixtures';
import { fieldShows, fieldViews } from '../../engine/checklist-form/checklist-form.view';
import { itemsOf } from '../../engine/form-definition';
import { defaultRecord, type FormRecord } from '../../engine/form-engine';
import { marked, opened } from '../../engine/testing/drive';
import { fakes, MEMBER, PNG_SIG } from '../../engine/testing/fake-ports';
import { INTERNAL_AUDIT_FORM as DEF } from './internal-audit.definition';
import { getAudit } from './internal-audit.report';
import { expectRecordFields } from '../../engine/testing/record-fields';

// Written from the audit's description, in record order.
const DOCUMENT_CHECKS = 'policy objectives record comp contract design provider services id property changes release ncr performance program review'.split(' ');
/**
 * The pieces are joined before the split, so the blank at the end of a piece matters: without it
 * the last name of one line and the first of the next would merge into one.
 */
const REQUIREMENTS = (
  'issues needs scope process leader focus risks customersat quality communicated available roles actions documentedObj measure ' +
  'resources people buildings equipment support work social calibration information uptodate induction competency assessments matrix measureComp appraisals ' +
  'references qualityPol qualityObj staff processes ref format control delivery custComm info contractAmend client statutory meetReq ability consider ' +
  'develop spec plan inputs outputs reviewProcess recordChange verified valid purchase suppliers criteria approvedSup evaluate specifyComp orders verbal receipt ' +
  'doc measuringEq environment qualified activities productId status traceable details clientProp secure propId lost managed post documented releaseProd ' +
  'nc corrective trend quarantine concession perfEval evidence perception confirm perfTrend audits programme evidenceAudit managementReview plannedReview agenda evidenceReview complaints improvements'
).split(' ');
const n = (count: number) => Array.from({ length: count }, (_, i) => i + 1);
/**
 * The audit's own fields sit among the general ones: `userSig` comes before `email`, and `company`
 * before `companyId`. `example` follows the thirteenth requirement, `actions`.
 */
const RECORD_ORDER = [
  'key', 'date', 'time', 'user', 'userId', 'site', 'siteId', 'userSig', 'email', 'company', 'companyId',
  'rep', 'recommend', 'approved', 'name', 'sig1', 'opening', 'outcome', 'closing',
  ...n(10).flatMap((i) => [`clause${i}`, `finding${i}`]),
  'management', 'structure', 'system', 'location', 'plant', 'customer', 'rate', 'product',
  ...DOCUMENT_CHECKS,
  ...n(5).flatMap((i) => [`other${i}`, `comment${i}`]),
  ...REQUIREMENTS.slice(0, 13), 'example', ...REQUIREMENTS.slice(13),
  ...n(102).map((i) => `comm${i}`),
  'overallComments', 'form', 'taskId', 'sendEmail', 'emailTo', 'emailAll', 'emailPDF', 'appwide', 'supEmail',
];
/**
 * The company name is set on the member because a new record copies it into its hidden `company`
 * field.
 */
const member = { ...MEMBER, company: 'Kestrel Works' };

describe('the internal audit', () => {
  it('holds 287 fields in record order: "YES" in every check, empty texts, the form id', () => {
    const r = defaultRecord(DEF);
    expect(RECORD_ORDER).toHaveLength(287);
    expectRecordFields(r, RECORD_ORDER);
    for (const k of [...DOCUMENT_CHECKS, ...REQUIREMENTS]) expect(r[k]).toBe('YES');
    expect([r['form'], r['sendEmail'], r['emailPDF']]).toEqual(['internal-audit', false, false]);
    // Collects the fields outside the checks and the three named ones whose default is not empty,
    // so a failure names the field at fault.
    expect(RECORD_ORDER.filter((k) => ![...DOCUMENT_CHECKS, ...REQUIREMENTS, 'form', 'sendEmail', 'emailPDF'].includes(k) && r[k] !== '')).toEqual([]);
    const items = itemsOf(DEF);
    expect(items.map((i) => i.name)).toEqual([...DOCUMENT_CHECKS, ...REQUIREMENTS]);
    for (const i of items) {
      // Items without answers of their own are read as having "YES", "NO" and "NA". The
      // requirement checks must list "YES" and "NO" themselves.
      expect(i.answers ?? ['YES', 'NO', 'NA']).toEqual(DOCUMENT_CHECKS.includes(i.name) ? ['YES', 'NO', 'NA'] : ['YES', 'NO']);
      expect(i.deviation).toBe('NO');
    }
    expect(DEF.check).toEqual(['userSig']);
    expect([DEF.collection, DEF.route, DEF.titleBar, DEF.steps?.length]).toEqual(['internalAudit', 'internal-audit', 'INTERNAL AUDIT', 9]);
  });

  // In the task case the member has no site id and a different site name, so "Demo Site" can only
  // have come from the task.
  it.each([
    ['new', undefined, member, { company: 'Kestrel Works', site: 'North Yard', siteId: 'site-7', taskId: '' }],
    ['task', { data: { taskId: 'task-4' } }, { ...member, siteId: '', site: 'Elsewhere' }, { site: 'Demo Site', siteId: 'demo-site', taskId: 'task-4' }],
  ])('a fresh record in %s mode takes the member, the company name and the site', async (mode, state, user, expected) => {
    const e = await opened(DEF, fakes({ user }), mode, state);
    expect(e.record).toMatchObject({ user: 'Ann Inspector', userId: 'uid-1', appwide: 'all@example.com', supEmail: 'boss@example.com', ...expected });
    expect(e.record['key']).not.toBe('');
  });

  it('the send button without the auditor\'s signature opens "Incomplete Form!" unmarked; "Cancel" marks it for good', async () => {
    const f = fakes({ user: member });
    const e = await opened(DEF, f);
    // Leaves the first step before sending, since the signature check must work away from the step
    // that holds the signature.
    e.steps!.nextMove();
    f.choose(undefined);
    await e.invalidCheck();
    expect(f.seen.find((s) => s.kind === 'sheet')).toMatchObject({ header: 'Incomplete Form!', buttons: ['Save and Exit', 'Delete', 'Cancel'] });
    // Closing the sheet without a choice leaves the signature unmarked. The mark comes only with
    // "Cancel" below.
    expect(marked(e)).toEqual([]);
    f.choose('cancel');
    await e.invalidCheck();
    expect(marked(e)).toEqual(['userSigValue']);
    // With the signature present the same button opens the "Options: " sheet and "submit" writes
    // the record. The mark set earlier stays even though the field is now filled.
    e.record['userSig'] = PNG_SIG;
    f.choose('submit');
    await e.invalidCheck();
    expect(f.seen.filter((s) => s.kind === 'sheet').at(-1)).toMatchObject({
      header: 'Options: ',
      buttons: ['Submit and Exit', 'Download PDF Document', 'Email PDF Document', 'Delete Form', 'Exit Audit', 'Cancel'],
    });
    expect(marked(e)).toEqual(['userSigValue']);
    expect(f.writes).toContain(`internalAudit/${e.key}`);
    expect(f.toasts()).toEqual(['Internal Audit Sent Successfully!']);
  });

  it('moves over nine steps without checking them: Next hides on the ninth, Prev brings it back', async () => {
    const e = await opened(DEF, fakes({ user: member }));
    const s = e.steps!;
    // Slides count from 0, so seven moves reach slide 7, the eighth step. One more reaches slide
    // 8, the ninth and last, where Next disappears. The record is unsigned throughout, and still
    // nothing is marked.
    for (let i = 0; i < 7; i++) await s.next();
    expect([s.slideNumber, s.nxtButton]).toEqual([7, true]);
    await s.next();
    expect([s.slideNumber, s.nxtButton, s.prevButton, s.exitButton]).toEqual([8, false, true, false]);
    s.prev();
    expect([s.slideNumber, s.nxtButton]).toEqual([7, true]);
    expect(marked(e)).toEqual([]);
  });

  it('a stored record: "No Access" without the right; otherwise "delete this internal-audit?"; its panel words "This audit"', async () => {
    // `deleteForms: false` refuses the deletion only together with `permissionsSet: true`. The
    // second member below has the same `deleteForms` but no permissions set, and gets as far as
    // the confirmation and the delete.
    const f = fakes({ user: { ...member, permissionsSet: true, deleteForms: false } });
    f.cloud.set('internalAudit/a1', { ...defaultRecord(DEF), key: 'a1', userSig: PNG_SIG, sendEmail: true });
    const v = await opened(DEF, f, 'view', { data: { key: 'a1' } });
    expect(v.face).toBe('view');
    await v.deleteForm();
    expect(f.alerts().at(-1)?.header).toBe('No Access');
    const g = fakes({ user: { ...member, permissionsSet: false, deleteForms: false } });
    g.cloud.set('internalAudit/a1', { ...defaultRecord(DEF), key: 'a1' });
    const w = await opened(DEF, g, 'view', { data: { key: 'a1' } });
    // The answer must be in place before `deleteForm` runs, because that call waits for the
    // confirmation.
    g.choose('delete');
    await w.deleteForm();
    expect(g.alerts()[0]).toEqual({ header: 'Delete Report', message: 'Are you sure you want to delete this internal-audit?' });
    expect(g.deletes).toEqual(['internalAudit/a1']);
    expect(DEF.emailIntro).toMatch(/^This audit will be sent to you via email as a PDF document\./);
  });

  it('clause N and document N show once the one before holds text', () => {
    const views = fieldViews(DEF);
    const shows = (name: string, r: FormRecord) => fieldShows(views.find((x) => x.name === name)!, r);
    const r = defaultRecord(DEF);
    expect(['clause1', 'clause2', 'finding2', 'other2'].map((k) => shows(k, r))).toEqual([true, false, false, false]);
    r['clause1'] = '4.1';
    r['other1'] = 'Permit register';
    // `comment2` shows although `comment1` is empty: the condition looks at the document name
    // alone. Clause 3 and document 3 stay hidden because clause 2 and document 2 are still empty.
    expect(['clause2', 'finding2', 'clause3', 'other2', 'comment2', 'other3'].map((k) => shows(k, r))).toEqual([true, true, false, true, true, false]);
    expect(views.find((x) => x.name === 'clause10')!.label).toBe('Clause 10');
    expect(views.find((x) => x.name === 'comment5')!.label).toBe('Comment 5');
  });
});

describe('the internal audit report', () => {
  // The test's record is spread last, so it can replace the defaults and the fixed site and user.
  // Checks that a test leaves alone print as "YES".
  const build = (r: FormRecord): TDocumentDefinitions => resolveReport('internal-audit').build({ ...defaultRecord(DEF), site: 'North Yard', user: 'Ann', ...r }, ctx());

  // The first case fills only clause 2 and gets no rows, since the table ends at the first empty
  // clause. In the second, clause 2 has no finding and still prints, while clause 5 is cut off by
  // the empty clause 4.
  it.each([
    ['no first clause', { clause2: 'x' }, []],
    ['clauses 1 to 3, 5 but not 4', { clause1: '4.1', finding1: 'Context known', clause2: '5.2', clause3: '6.1', finding3: 'Risks listed', clause5: '9.2' },
      [['4.1', 'Context known'], ['5.2', ''], ['6.1', 'Risks listed']]],
  ])('getAudit: %s', (_, extra, rows) => {
    const out = getAudit({ ...defaultRecord(DEF), ...extra });
    expect(out[0].map((c) => [c['text'], c['style']])).toEqual([['Clause', 'headLabel'], ['Findings', 'headLabel']]);
    expect(out.slice(1).map((r) => r.map((c) => c['text']))).toEqual(rows);
  });

  it('prints the title, the requirement checks with their comments, and both signatures (an unsigned one as text)', () => {
    expect(resolveReport('internal-audit').reportName).toBe('Internal Audit');
    // `sig1` is left out on purpose, so one signature block must print "No Signature" while the
    // auditor's has its image.
    const d = build({ userSig: PNG, documentedObj: 'NO', comm14: 'No objectives written', example: 'Cut lost time by 10%', clause1: '7.2' });
    const all = texts(d);
    expect(all).toContain('INTERNAL AUDIT');
    expect(all).toContain('14. Objectives are documented');
    // Three neighbouring texts form one table row, which proves that `comm14` prints beside check
    // 14 and not merely somewhere in the document.
    expect(all.slice(all.indexOf('14. Objectives are documented'), all.indexOf('14. Objectives are documented') + 3)).toEqual(['14. Objectives are documented', 'NO', 'No objectives written']);
    expect(all).toContain('Cut lost time by 10%');
    expect(all).toContain('7.2');
    expect(all).toContain('No Signature');
    expect(all).toContain('AUDITOR SIGNATURE');
  });
});
