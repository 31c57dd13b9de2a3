/**
 * Internal audit of a management system: meeting and sign-off notes with a
 * second signature, up to ten clauses with findings, the organisation's
 * profile, 16 document checks, further documents, 102 requirement checks
 * with a comment each, and the auditor's signature, over nine steps. Only
 * the auditor's signature is required; nothing is scored.
 */
import { FormDefinition, FormField, ItemField, TextField, item } from '../../engine/form-definition';

/**
 * `extra` is spread last, so a caller can add `multiline` or `showWhen` and can also override the
 * empty default.
 */
const text = (name: string, label: string, step: number, extra: Partial<TextField> = {}): TextField => ({
  kind: 'text', name, label, default: '', step, ...extra,
});

/** The sixteen document checks, answered "YES", "NO" or "NA". */
const DOCUMENT_CHECKS: readonly [name: string, label: string][] = [
  ['policy', 'Policy statement documented'],
  ['objectives', 'Objectives documented'],
  ['record', 'Control of records procedure'],
  ['comp', 'Competence and training records'],
  ['contract', 'Contract review records'],
  ['design', 'Design and development records'],
  ['provider', 'External provider evaluations'],
  ['services', 'Records of services provided'],
  ['id', 'Identification and traceability records'],
  ['property', 'Customer property records'],
  ['changes', 'Records of changes'],
  ['release', 'Release of products and services records'],
  ['ncr', 'Non-conformance reports'],
  ['performance', 'Performance monitoring results'],
  ['program', 'Internal audit programme'],
  ['review', 'Management review minutes'],
];

/** The 102 requirement checks in screen and record order; `example` stands after check 13. */
export const REQUIREMENT_CHECKS: readonly [name: string, label: string][] = [
  ['issues', 'Internal and external issues have been determined'],
  ['needs', 'Needs and expectations of interested parties are known'],
  ['scope', 'The scope of the management system is defined'],
  ['process', 'The processes of the system and their interaction are determined'],
  ['leader', 'Top management shows leadership and commitment'],
  ['focus', 'Customer focus is maintained'],
  ['risks', 'Risks and opportunities are identified and addressed'],
  ['customersat', 'Customer satisfaction is monitored'],
  ['quality', 'A quality policy is established'],
  ['communicated', 'The policy is communicated within the organisation'],
  ['available', 'The policy is available to interested parties'],
  ['roles', 'Roles, responsibilities and authorities are assigned'],
  ['actions', 'Actions to address risks and opportunities are planned'],
  ['documentedObj', 'Objectives are documented'],
  ['measure', 'Objectives are measurable and monitored'],
  ['resources', 'Resources needed are determined and provided'],
  ['people', 'Enough competent people are available'],
  ['buildings', 'Buildings and workspace are suitable'],
  ['equipment', 'Equipment is suitable and maintained'],
  ['support', 'Support services are provided'],
  ['work', 'The work environment is suitable'],
  ['social', 'Social and psychological factors are considered'],
  ['calibration', 'Monitoring equipment is calibrated'],
  ['information', 'Organisational knowledge is maintained'],
  ['uptodate', 'Knowledge is kept up to date'],
  ['induction', 'New staff receive an induction'],
  ['competency', 'Competency requirements are determined'],
  ['assessments', 'Competency assessments are carried out'],
  ['matrix', 'A training matrix is kept'],
  ['measureComp', 'The effectiveness of training is measured'],
  ['appraisals', 'Performance appraisals are carried out'],
  ['references', 'Staff know the reference documents of their work'],
  ['qualityPol', 'Staff are aware of the quality policy'],
  ['qualityObj', 'Staff are aware of the quality objectives'],
  ['staff', 'Staff know their contribution to the system'],
  ['processes', 'Documented information of processes is controlled'],
  ['ref', 'Documents carry a reference and revision'],
  ['format', 'Documents have a suitable format'],
  ['control', 'Documents are reviewed and approved'],
  ['delivery', 'Delivery of products and services is planned'],
  ['custComm', 'Communication with customers is managed'],
  ['info', 'Information on products and services is provided'],
  ['contractAmend', 'Contract amendments are handled'],
  ['client', 'Client feedback and complaints are obtained'],
  ['statutory', 'Statutory and regulatory requirements are determined'],
  ['meetReq', 'The organisation can meet the requirements'],
  ['ability', 'The ability to meet claims is reviewed'],
  ['consider', 'Requirements are reviewed before committing'],
  ['develop', 'A design and development process is established'],
  ['spec', 'Specifications are defined'],
  ['plan', 'Design and development is planned'],
  ['inputs', 'Design inputs are determined'],
  ['outputs', 'Design outputs meet the inputs'],
  ['reviewProcess', 'Design reviews are carried out'],
  ['recordChange', 'Design changes are recorded'],
  ['verified', 'Designs are verified'],
  ['valid', 'Designs are validated'],
  ['purchase', 'Purchasing is controlled'],
  ['suppliers', 'External providers are selected'],
  ['criteria', 'Criteria for supplier selection are set'],
  ['approvedSup', 'An approved supplier list is kept'],
  ['evaluate', 'Suppliers are evaluated'],
  ['specifyComp', 'Required competence of provider staff is specified'],
  ['orders', 'Purchase orders are complete and approved'],
  ['verbal', 'Verbal orders are confirmed in writing'],
  ['receipt', 'Goods are inspected on receipt'],
  ['doc', 'Work instructions are available'],
  ['measuringEq', 'Suitable measuring equipment is used'],
  ['environment', 'A suitable environment for operations is provided'],
  ['qualified', 'Qualified persons are appointed'],
  ['activities', 'Release, delivery and post-delivery activities are carried out'],
  ['productId', 'Products are identified'],
  ['status', 'The status of products is identified'],
  ['traceable', 'Products are traceable'],
  ['details', 'Traceability details are recorded'],
  ['clientProp', 'Client property is identified'],
  ['secure', 'Client property is kept secure'],
  ['propId', 'Client property is identified as such'],
  ['lost', 'Lost or damaged property is reported'],
  ['managed', 'Preservation of outputs is managed'],
  ['post', 'Post-delivery requirements are met'],
  ['documented', 'Changes to production are documented'],
  ['releaseProd', 'Release of products is authorised'],
  ['nc', 'Non-conforming outputs are identified and controlled'],
  ['corrective', 'Corrective actions are taken'],
  ['trend', 'Non-conformances are analysed for trends'],
  ['quarantine', 'Non-conforming products are quarantined'],
  ['concession', 'Concessions are authorised'],
  ['perfEval', 'Performance is monitored and evaluated'],
  ['evidence', 'Evidence of monitoring results is kept'],
  ['perception', "Customers' perception is monitored"],
  ['confirm', 'Results confirm that requirements are met'],
  ['perfTrend', 'Performance trends are analysed'],
  ['audits', 'Internal audits are carried out'],
  ['programme', 'An audit programme is planned'],
  ['evidenceAudit', 'Evidence of audit results is kept'],
  ['managementReview', 'Management reviews are held'],
  ['plannedReview', 'Management reviews are held at planned intervals'],
  ['agenda', 'The review agenda covers the required inputs'],
  ['evidenceReview', 'Evidence of review results is kept'],
  ['complaints', 'Complaints are handled'],
  ['improvements', 'Opportunities for improvement are acted on'],
];

/**
 * These names become keys of the same flat record as the checks, so a new one must not repeat a
 * name used anywhere else in the form. Renaming one changes the key under which answers are
 * stored.
 */
const MEETING: readonly [name: string, label: string][] = [
  ['rep', 'Management Representative'],
  ['recommend', 'Recommendation'],
  ['approved', 'Approved By'],
  ['name', 'Name'],
];
/**
 * Kept apart from `MEETING` because the first signature stands between the two groups on screen
 * and because these fields are multiline.
 */
const MEETING_NOTES: readonly [name: string, label: string][] = [
  ['opening', 'Opening Meeting'],
  ['outcome', 'Audit Outcome'],
  ['closing', 'Closing Meeting'],
];
/**
 * Feeds both the screen and the record order. The report writes its profile rows out one by one,
 * so an entry added here needs a row there too before it prints.
 */
const PROFILE: readonly [name: string, label: string][] = [
  ['management', 'Management'],
  ['structure', 'Organisational Structure'],
  ['system', 'Management System'],
  ['location', 'Location'],
  ['plant', 'Plant and Equipment'],
  ['customer', 'Customers'],
  ['rate', 'Rate of Production'],
  ['product', 'Products and Services'],
];

/**
 * Counts the first clause, which is declared by hand in the form. The report's `getAudit` has its
 * own limit of 10, so the two numbers must change together.
 */
const CLAUSES = 10;
/**
 * Also includes the hand-written first row, and the report's loop over further documents repeats
 * this 5.
 */
const DOCUMENTS = 5;
/**
 * Both ends are included: `range(2, 5)` has length 4 and gives 2, 3, 4, 5. When `to` is one less
 * than `from` the result is empty.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
/**
 * A condition that names a field and no value is met once that field holds text. With `other1`
 * filled, both `other2` and `comment2` appear.
 */
const filledBefore = (field: string) => [{ field }] as const;

/** The requirement checks' steps: checks 1–25, 26–48, 49–75 and 76–102 on steps 4 to 7. */
function requirementStep(n: number): number {
  // Expects the check's number counted from 1, not its array index. The four steps hold 25, 23, 27
  // and 27 checks, 102 together. Numbers above 102 would still fall to step 7, so checks appended
  // at the end need no change here, while one inserted earlier pushes a neighbour across each
  // later boundary.
  if (n <= 25) return 4;
  if (n <= 48) return 5;
  if (n <= 75) return 6;
  return 7;
}

/**
 * The report prints from this same list, so a label or order changed in `DOCUMENT_CHECKS` changes
 * both the screen and the PDF.
 */
export const DOCUMENT_ITEMS: readonly ItemField[] = DOCUMENT_CHECKS.map(([name, label]) => item(name, label, { step: 3 }));
/**
 * The number is part of the label and so appears in the PDF as well: index 13 becomes "14.
 * Objectives are documented" on step 4. It comes from the position, so inserting a check renumbers
 * those after it. These checks pass their own answers to leave out "NA".
 */
export const REQUIREMENT_ITEMS: readonly ItemField[] = REQUIREMENT_CHECKS.map(([name, label], i) =>
  item(name, `${i + 1}. ${label}`, { answers: ['YES', 'NO'], step: requirementStep(i + 1) }),
);

/**
 * Puts a comment field straight after its check, on the same step. The non-null assertions on
 * `step` hold because `REQUIREMENT_ITEMS` sets a step on each item.
 */
const requirementFields: FormField[] = REQUIREMENT_ITEMS.flatMap((check, i) => {
  const n = i + 1;
  // The comment is tied to its check by number, not by name. In records already stored, `comm14`
  // belongs to whatever check was fourteenth when it was written, so reordering the checks would
  // put old comments beside the wrong ones.
  const out: FormField[] = [check, text(`comm${n}`, `Comment ${n}`, check.step!)];
  // The place after check 13, `actions`, is fixed in three spots: here, in the slices of the
  // record order, and in the report, which looks for the name `actions`. Moving the field means
  // changing all three.
  if (n === 13) out.push(text('example', 'Example of an Objective', check.step!, { multiline: true }));
  return out;
});

/**
 * Clause N and document N show once the one before holds text: the report
 * prints the clauses up to the first empty one.
 */
const clauseRows: FormField[] = range(2, CLAUSES).flatMap((n) => [
  text(`clause${n}`, `Clause ${n}`, 1, { showWhen: filledBefore(`clause${n - 1}`) }),
  text(`finding${n}`, `Findings ${n}`, 1, { showWhen: filledBefore(`clause${n - 1}`) }),
]);
/**
 * `comment2` depends on `other1`, just as `other2` does, so a document and its comment appear
 * together. An empty comment therefore does not hold back the next document. Document 1 has no
 * predecessor and is declared without a condition in the form.
 */
const documentRows: FormField[] = range(2, DOCUMENTS).flatMap((n) => [
  text(`other${n}`, `Document ${n}`, 3, { showWhen: filledBefore(`other${n - 1}`) }),
  text(`comment${n}`, `Comment ${n}`, 3, { showWhen: filledBefore(`other${n - 1}`) }),
]);

/**
 * This order differs from the screen: `userSig` leads although it is signed on the last step, and
 * the `comm` fields follow after all the checks instead of alternating with them. The list has 270
 * names, and the record's 17 general fields, such as `key`, `date` and `form`, bring it to the 287
 * the spec expects. A field added to the form belongs here too.
 */
export const INTERNAL_AUDIT_RECORD_ORDER: readonly string[] = [
  'userSig', 'company',
  'rep', 'recommend', 'approved', 'name', 'sig1', 'opening', 'outcome', 'closing',
  ...range(1, CLAUSES).flatMap((n) => [`clause${n}`, `finding${n}`]),
  ...PROFILE.map(([n]) => n),
  ...DOCUMENT_CHECKS.map(([n]) => n),
  ...range(1, DOCUMENTS).flatMap((n) => [`other${n}`, `comment${n}`]),
  ...REQUIREMENT_CHECKS.slice(0, 13).map(([n]) => n),
  'example',
  ...REQUIREMENT_CHECKS.slice(13).map(([n]) => n),
  ...range(1, REQUIREMENT_CHECKS.length).map((n) => `comm${n}`),
  'overallComments',
];

/**
 * The order of `fields` is the order on screen within a step. The nine `steps` entries have empty
 * lists, so Next neither stops nor marks anything, and `userSig` in `check` is the only thing that
 * holds back sending; `sig1` may stay empty. `company` has no control: it is a hidden field that
 * takes its value from the member through `memberFields`.
 */
export const INTERNAL_AUDIT_FORM: FormDefinition = {
  id: 'internal-audit',
  route: 'internal-audit',
  collection: 'internalAudit',
  title: 'Internal Audit',
  titleBar: 'INTERNAL AUDIT',
  recordOrder: INTERNAL_AUDIT_RECORD_ORDER,
  fields: [
    { kind: 'header', step: 0 },
    ...MEETING.map(([n, l]) => text(n, l, 0)),
    { kind: 'signature', field: 'sig1', label: 'Signature ', markedLabel: 'Signature ', button: 'Add Signature ', step: 0 },
    ...MEETING_NOTES.map(([n, l]) => text(n, l, 0, { multiline: true })),
    text('clause1', 'Clause 1', 1),
    text('finding1', 'Findings 1', 1),
    ...clauseRows,
    ...PROFILE.map(([n, l]) => text(n, l, 2)),
    ...DOCUMENT_ITEMS,
    text('other1', 'Document 1', 3),
    text('comment1', 'Comment 1', 3),
    ...documentRows,
    ...requirementFields,
    text('overallComments', 'Overall Comments', 8, { multiline: true }),
    { kind: 'signature', field: 'userSig', label: 'Auditor Signature ', markedLabel: 'Auditor Signature * ', button: 'Add Auditor Signature ', step: 8 },
    { kind: 'hidden', name: 'company', default: '' },
  ],
  check: ['userSig'],
  // The send check marks nothing; "Cancel" of "Incomplete Form!" marks the signature, from any step.
  unmarked: ['userSig'],
  flagReturns: { onCancel: ['userSig'] },
  steps: range(0, 8).map(() => ({ check: [], mark: [] })),
  swipe: 'locked',
  memberFields: { company: 'company' },
  texts: { exitInspection: 'Exit Audit' },
  storedDelete: { message: 'Are you sure you want to delete this internal-audit?' },
  emailIntro:
    "This audit will be sent to you via email as a PDF document. You can send the PDF report to others by inputting their email address below. Seperate email addresses with a ';'",
};
