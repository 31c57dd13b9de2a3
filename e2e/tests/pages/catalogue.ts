/*
 * Drives an end-to-end check over the application's pages: one table says which role opens which
 * route and what proves the page has rendered, and one async function fills a running backend with
 * the accounts and records those routes need. The two halves are tied by the key constants, which
 * appear both in the routes or navigation state and in the stored documents, so a key has to agree
 * on both sides. Seeding must finish before a row that names a stored record is opened. It also
 * stops and restarts the backend partway through, so nothing else should be using that backend
 * meanwhile. What it returns is the sign-in details and expected landing route for each role that
 * has an account.
 */
import type { Page } from 'playwright-core';
import { backendCli, type RunningBackend } from '../../support/backend';
import { addMemberAccount, commit, signUpOwner, type Account } from '../../support/api';

/**
 * Every built page, opened as its users open it, must render without a console
 * error, a broken picture, an icon that draws nothing or a WCAG 2.1 A/AA
 * violation. A new page adds a row here.
 */
export interface PageCase {
  /** Who opens it: nobody signed in, the account owner, a consultant, a staff member. */
  as: Role;
  /**
   * The route as typed into the address, with any record key already filled in, for example
   * '/view-task/task-0001'. It does not identify a row: '/ladder/new', '/dsti/new',
   * '/inductions/new' and '/audit/new' are each listed twice, once plain and once with an overlay.
   * Code that needs a unique label has to combine it with the overlay's name.
   */
  path: string;
  /** Shows once the page has rendered. */
  ready: string;
  /** Navigation state the page is opened with (a stored record's key). */
  state?: Record<string, unknown>;
  /** What to open on the page before the check (a sheet, a popover); it is closed afterwards. */
  overlay?: { name: string; open: (page: Page) => Promise<void> };
}
/**
 * The seeding function's return type is built from this union with 'guest' taken out. Adding a
 * role here therefore stops that function compiling until it also creates an account for the role
 * and returns its sign-in details.
 */
export type Role = 'guest' | 'owner' | 'consultant' | 'staff';

/**
 * The owner's company. It is handed to the sign-up as the company id, then used in two ways by the
 * records: as part of the path for those kept under 'companys/', and as the companyId field on
 * those in top-level collections such as 'tasks' or 'ncr'.
 */
const CID = 'co-pages';
/**
 * The owner is signed up with this siteId before the site document itself is written, so the two
 * must carry the same key for the owner's site to resolve. Emergency numbers and procedures are
 * stored beneath the site's path, while other records refer to it through siteId.
 */
export const SITE = 'site-north';
/**
 * Key of a stored lifting tackle inspection. The route '/liftingtackle/view' holds no key; the
 * page gets it through navigation state as data.key, which is the pattern the other '/view' form
 * rows follow too.
 */
export const TACKLE = 'lt-0001';
/**
 * The row for a new investigation waits for the report item alone, while the row that opens this
 * stored one waits for an input inside that item. The stored answers include a chain of dependent
 * choices, ending in an 'Other (specify)' option with its free text in otherwear.
 */
const INCIDENT = 'inv-0001';
/**
 * One stored report serves three rows: the two list pages, which wait for a flash row to appear,
 * and the form view, which receives this key in its navigation state.
 */
const FLASH = 'fr-0001';
/**
 * Also the first half of a deviation's key. The inspection is stored with tasks answered 'NO', and
 * the deviation page is opened at this key plus the field name, giving 'lad-0001-tasks'. The
 * seeding writes no deviation document itself, so changing that answer or the field name leaves
 * the deviation rows with nothing to show.
 */
const LADDER = 'lad-0001';
/**
 * Must stay first in the array the seeding maps over, because the status is chosen by position:
 * index 0 becomes 'Awaiting Action' with blank completion fields. The completion page is opened on
 * this record, as it still has details to be entered.
 */
const NCR_OPEN = 'ncr-0001';
/**
 * Sits at index 1 in the seeding, which gives it status 'COMPLETE', completion date 2025/03/20,
 * time 15:30 and a completeBy name. Its view row waits for the completeBy cell, so blanking that
 * field would leave the row waiting until it times out.
 */
const NCR_DONE = 'ncr-0002';
/**
 * A team record written straight into the company, not an account that can sign in; the staff role
 * uses a separate uid. The owner's pages for assigning training, competencies and medicals take
 * this key in their route, and the PPE, induction and appointment records point to it.
 */
const MEMBER = 'mem-pages';
/**
 * Assigned to the owner, so it feeds the owner's own task list as well as the view and completion
 * routes. Opening the completion page does not finish the task, since the row merely waits for the
 * send control.
 */
const TASK = 'task-0001';
/**
 * Assigned to the staff account rather than the owner, because the staff task list waits for an
 * open row of its own. The owner created it, so userId and employeeId differ on this record.
 */
const STAFF_TASK = 'task-0002';
/**
 * Base navigation state for the two signed-register rows, which spread it and then add their own
 * type, and for the risk register also reg and riskKey. The names and ids repeat what is seeded
 * for the member, and riskKey 'swp-1' matches the entry stored under that member. The userId is a
 * fixed 'u' because this object is built when the module loads, before any account and its real
 * uid exist.
 */
const MEMBER_STATE = { employee: 'Mo Member', employeeId: MEMBER, companyId: CID, site: 'North Yard', siteId: SITE, userId: 'u', user: 'Pia Pages', company: 'PAGES LTD' };
/**
 * Stored beneath the company's path instead of in a top-level collection like the inspections. The
 * list row finds it there, and the form row gets the bare key through navigation state.
 */
const OBSERVATION = 'obs-0001';
/**
 * The video pages are given the whole record through navigation state, not a key to look up, so
 * nothing about it is seeded. The owner's and the staff member's routes share this one object.
 */
const HELP_VIDEO = { key: 'signing-in', number: 1, subtitle: 'Getting started', title: 'Signing In', description: 'Sign in.', url: 'assets/videos/signing-in.mp4', cover: 'assets/videos/signing-in.png' };
/** A 4×4 PNG, as a picture sent in a chat. */
const CHAT_PICTURE = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAQAAAAECAIAAAAmkwkpAAAAJ0lEQVR4nAXBgQAAAADCsOOEE06Ix2pDMFgcSExsXJCa2roiM7NzO98DFAEWsdTiAAAAAElFTkSuQmCC';
/**
 * The meeting page takes this key in its route and waits for a present cell, so the seeded present
 * list needs at least one name. The absent list is deliberately usable as empty: the row does not
 * wait on it.
 */
const MEETING = 'meet-0001';
/**
 * Seeded with two filled steps and an empty third. The editing row waits for the third step's
 * element, and the viewing row for a step row. The editor receives the key in navigation state,
 * while the viewer reads it from the route.
 */
const PROCEDURE = 'proc-0001';
/**
 * Lives in a top-level collection and carries no companyId, unlike most of the owner's records.
 * The owner's view route and the staff view and edit routes all open this same document.
 */
const SERVICE = 'svc-0001';
/**
 * Must remain unfinished: complete is false and both signatures are blank. The appointments list
 * waits for an incomplete row, and the downloads page waits for its empty text, so marking this
 * letter complete would upset both rows.
 */
const OPEN_LETTER = 'appt-0001';
/**
 * Stored with tea answered 'NO' so that the overlay has something to find. It moves on by one
 * slide and waits for the input inside the tea item, which makes the answer's slide position part
 * of what this row relies on.
 */
const SITE_INDUCTION = 'sind-0001';

/** Moves a stepped form on by Next, until a control of the slide reached shows. */
async function nextSlides(page: Page, count: number, shows: string): Promise<void> {
  // Clicks run one after another, because each is awaited; a count of 0 clicks nothing and goes
  // straight to the wait. Ionic can keep earlier pages in the document, so the selector may match
  // buttons on more than one form. Playwright refuses to click an ambiguous locator, and last()
  // settles it by taking the final match in document order.
  for (let i = 0; i < count; i++) await page.locator('app-checklist-form [data-action="next"]').last().click();
  // A finished click does not mean the slide has been drawn, so this wait is what tells the caller
  // that the overlay is ready. The selector passed in is appended as a descendant of the form, so
  // it should be a single selector: in a comma-separated list, just the first part would be
  // confined to the form. If nothing matches in time, the wait rejects and the row fails.
  await page.locator(`app-checklist-form ${shows}`).last().waitFor({ state: 'visible' });
}
/**
 * Belongs to the owner's company and has one risk linked beneath it, at
 * 'hazards/haz-pages/risks/risk-pages'. The hazard page waits for that link row, so the linked
 * document is needed in addition to the one in the top-level 'risks' collection. The consultant's
 * assessment item also names this key as its hazardId.
 */
const RISK_HAZARD = 'haz-pages';
/**
 * Owned by the consultant's company and holding one item, 'item-pages', which the risk page is
 * told to edit. The item's ratings are products of its three scores: 4 × 3 × 3 = 36 before the
 * control, and 4 × 1 × 1 = 4 with it. Anyone changing a score should change the matching rating as
 * well, as both are stored literally.
 */
const RISK_ASSESSMENT = 'ra-pages';
/**
 * An assessment that consists of a document to download and has no items under it. Its download
 * address is built from the backend's own url once the restart is over. The row waits for the
 * download control to show and does not press it.
 */
const RISK_UPLOAD = 'ra-upload';
/**
 * Company id on the consultant's assessments. The consultant's sign-up spells the same id out as a
 * literal, so both have to be changed together, or the assessments would belong to a company the
 * consultant is not in.
 */
const KAI = 'co-kai';
/**
 * Dated with the first day of the current month, not a fixed date, so that the summary page finds
 * it in the period it opens on. In March 2026 that date is '2026/03/01': getMonth() counts from 0,
 * hence the + 1, and padStart supplies the leading zero. A fixed date would empty the summary
 * table as soon as the month changed.
 */
const PPE_ISSUE = 'ppe-issue-0001';
/**
 * Holds one 'Correct' and one 'Incorrect' item, so the inspected table has both outcomes to draw.
 * Its date can be fixed, as the page opens it by key and not by period.
 */
const PPE_INSPECTION = 'ppe-insp-0001';
/** The first day of this month, as the PPE issue summary opens on it. */
const THIS_MONTH = `${new Date().getFullYear()}/${String(new Date().getMonth() + 1).padStart(2, '0')}/01`;
/**
 * The view and edit rows wait for a strong element inside the rendered text, so the seeded content
 * has to keep its bold phrase. That makes them wait for the stored policy itself and not merely
 * for an empty editor or frame.
 */
const POLICY = 'pol-0001';
/**
 * Opened by both the owner and the staff member. The seeding writes no act, so this key has to be
 * one the application itself already knows.
 */
const ACT = 'za-ohs-act-1993';

/**
 * The array is built at module load, so rows can hold fixed keys but no generated uid. Several
 * rows rely on something not being there: the staff quiz download and the risk training page wait
 * for an empty element, the downloads page for its empty text, and the staff emergency numbers for
 * a no-site note. Seeding a past quiz for the staff member, or an assessment for the owner's
 * company, would break such a row even though the page works.
 */
export const PAGES: PageCase[] = [
  // start-up and sign-in
  { as: 'guest', path: '/tutorial', ready: 'app-tutorial ion-button' },
  { as: 'guest', path: '/login', ready: 'app-login input[placeholder="Password"]' },
  { as: 'guest', path: '/registration', ready: 'app-registration ion-input' },
  { as: 'guest', path: '/forgot-password', ready: 'app-forgot-password ion-input' },
  { as: 'guest', path: '/view-terms', ready: 'app-view-terms ion-content' },
  { as: 'guest', path: '/view-privacy', ready: 'app-view-privacy ion-content' },
  // the shell (its side menu shows beside every page at this width), hubs, drafts, completed forms
  { as: 'owner', path: '/ohs-docs', ready: 'app-ohs-docs .tile' },
  { as: 'owner', path: '/forms', ready: 'app-forms button.form-button' },
  { as: 'owner', path: '/manage-forms', ready: 'app-manage-forms table' },
  { as: 'owner', path: '/storage', ready: 'app-storage ion-content' },
  { as: 'owner', path: '/completed-forms', ready: 'app-completed-forms ion-select' },
  // company, account and sites
  { as: 'owner', path: '/setup', ready: 'app-setup .setup-row' },
  { as: 'owner', path: '/company', ready: 'app-company .company-name' },
  { as: 'owner', path: '/edit-company', ready: 'app-edit-company app-company-form ion-input' },
  { as: 'owner', path: '/sites', ready: 'app-sites ion-chip' },
  { as: 'owner', path: '/add-site/new', ready: 'app-add-site ion-select' },
  { as: 'owner', path: `/view-site/${SITE}`, ready: 'app-view-site ion-title' },
  { as: 'owner', path: '/contractors', ready: 'app-contractors ion-title' },
  { as: 'owner', path: '/add-contractor', ready: 'app-add-contractor ion-input' },
  { as: 'owner', path: '/my-account', ready: 'app-my-account ion-label.name' },
  { as: 'owner', path: '/edit-my-account', ready: 'app-edit-my-account ion-input' },
  { as: 'consultant', path: '/clients', ready: 'app-clients ion-title' },
  { as: 'consultant', path: '/add-client', ready: 'app-add-client ion-input' },
  // lifting and access inspections, filled and viewed
  { as: 'owner', path: '/ladder/new', ready: 'app-checklist-form ion-item[data-field="tasks"]' },
  { as: 'owner', path: '/harness-inspection/new', ready: 'app-checklist-form ion-title' },
  { as: 'owner', path: '/scaffolding-inspection/new', ready: 'app-checklist-form ion-title' },
  { as: 'owner', path: '/edge-protection/new', ready: 'app-checklist-form ion-title' },
  { as: 'owner', path: '/liftingtackle/new', ready: 'app-checklist-form ion-item[data-field="overloaded"]' },
  { as: 'owner', path: '/hoist-inspection/new', ready: 'app-checklist-form ion-title' },
  { as: 'owner', path: '/hs-inspection/new', ready: 'app-checklist-form [data-note="step-heading"]' },
  { as: 'owner', path: '/liftingtackle/view', state: { data: { key: TACKLE } }, ready: 'app-checklist-form ion-item[data-field="overloaded"] ion-input' },
  {
    as: 'owner',
    path: '/ladder/new',
    ready: 'app-checklist-form ion-item[data-field="tasks"]',
    overlay: {
      name: 'the "Incomplete Form!" sheet',
      // The form has just been opened and nothing is filled in, which is why trying to send it
      // leads to the sheet instead of a finished record. An overlay's open function should resolve
      // once the thing it opens is really showing, since the check follows it.
      open: async (page) => {
        await page.locator('app-checklist-form [data-action="send"]').last().click();
        // The sheet is looked up from the page and not inside the form, because Ionic attaches its
        // overlays outside the page that raised them. There is no last() here, so exactly one
        // match is expected: a sheet left open by an earlier row would make this wait fail, which
        // is why overlays have to be closed after their check.
        await page.locator('ion-action-sheet button', { hasText: 'Save and Exit' }).waitFor({ state: 'visible' });
      },
    },
  },
  // the emergency hub, incident investigations and flash reports
  { as: 'owner', path: '/emergency-management', ready: 'app-emergency-management .tile' },
  { as: 'owner', path: '/incident-reports', ready: 'app-incident-reports [data-row="incident"]' },
  { as: 'owner', path: '/incident-investigation/new', ready: 'app-checklist-form ion-item[data-field="report"]' },
  { as: 'owner', path: '/incident-investigation/view', state: { data: { key: INCIDENT } }, ready: 'app-checklist-form ion-item[data-field="report"] ion-input' },
  { as: 'owner', path: '/flash-reports', ready: 'app-flash-reports ion-row[data-row="flash"]' },
  { as: 'owner', path: '/view-flashreport', ready: 'app-view-flashreport ion-row[data-row="flash"]' },
  { as: 'owner', path: '/flash-report/new', ready: 'app-checklist-form ion-item[data-field="title"]' },
  { as: 'owner', path: '/flash-report/view', state: { data: { key: FLASH } }, ready: 'app-checklist-form ion-item[data-field="title"] ion-input' },
  // the site's emergency numbers and procedures, the roll call, nearby community services
  { as: 'owner', path: '/emergency-numbers', ready: 'app-emergency-numbers [data-row="number"]' },
  { as: 'owner', path: '/add-number/new', ready: 'app-add-number ion-input[data-field="number"]' },
  { as: 'owner', path: '/emergency-evacuation', ready: 'app-emergency-evacuation [data-row="member"]' },
  { as: 'owner', path: '/emergency-procedures', ready: 'app-emergency-procedures [data-row="procedure"]' },
  { as: 'owner', path: '/add-procedure/new', ready: 'app-add-procedure ion-input[data-field="type"]' },
  { as: 'owner', path: '/add-procedure/view', state: { data: { key: PROCEDURE } }, ready: 'app-add-procedure [data-step="3"]' },
  { as: 'owner', path: `/view-procedure/${PROCEDURE}`, ready: 'app-view-procedure [data-row="step"]' },
  { as: 'owner', path: '/emergency-services', ready: 'app-emergency-services [data-note="notice"]' },
  { as: 'owner', path: `/view-service/${SERVICE}`, ready: 'app-view-service [data-field="name"]' },
  { as: 'owner', path: '/add-service/new', ready: 'app-add-service ion-select[data-field="type"]', overlay: { name: 'its notice', open: (page) => page.locator('ion-alert', { hasText: 'Emergency Service Information' }).waitFor() } },
  // tasks and the calendar
  { as: 'owner', path: '/tasks', ready: 'app-tasks [data-action="all-tasks"]' },
  { as: 'owner', path: '/my-tasks', ready: 'app-my-tasks table[data-table="open"] .row-open' },
  { as: 'owner', path: '/all-tasks', ready: 'app-all-tasks table[data-table="open"] .row-open' },
  { as: 'owner', path: '/create-task/new', ready: 'app-create-task [data-action="send-task"]' },
  { as: 'owner', path: `/view-task/${TASK}`, ready: 'app-view-task [data-field="description"]' },
  { as: 'owner', path: `/task-complete/${TASK}`, ready: 'app-task-complete [data-action="send"]' },
  // The calendar's view (in whichever mode a kept page shows) is drawn a moment after the page.
  { as: 'owner', path: '/calendar', ready: 'app-calendar :is(mwl-calendar-month-view, mwl-calendar-week-view, mwl-calendar-day-view)' },
  { as: 'staff', path: '/my-tasks-staff', ready: 'app-my-tasks table[data-table="open"] .row-open' },
  { as: 'staff', path: `/view-task-staff/${STAFF_TASK}`, ready: 'app-view-task [data-field="description"]' },
  // the asset register, empty on a first day
  { as: 'owner', path: '/assets', ready: 'app-assets ion-select[data-field="filter"]' },
  { as: 'owner', path: '/add-asset/new', ready: 'app-add-asset ion-select[data-field="type"]' },
  // NCRs and form deviations
  { as: 'owner', path: '/deviations', ready: 'app-deviations .tile' },
  { as: 'owner', path: '/form-deviations', ready: 'app-form-deviations tr[data-key] td[data-field="deviation"]' },
  { as: 'owner', path: `/view-deviation/${LADDER}-tasks`, ready: 'app-view-deviation td[data-field="AssetId"]' },
  { as: 'owner', path: '/ncr-deviations', ready: 'app-ncr-deviations tr[data-key] td[data-field="describe"]' },
  // Their fields stand disabled (faded) until the record is read: the page is ready once they are not.
  { as: 'owner', path: `/view-ncr/${NCR_OPEN}`, ready: 'app-view-ncr ion-select[data-field="status"]:not(.select-disabled)' },
  { as: 'owner', path: `/view-ncr/${NCR_DONE}`, ready: 'app-view-ncr td[data-field="completeBy"]' },
  { as: 'owner', path: `/ncr-complete/${NCR_OPEN}`, ready: 'app-ncr-complete ion-textarea[data-field="completeDetails"]:not(.textarea-disabled)' },
  { as: 'owner', path: '/ncr/new', ready: 'app-checklist-form ion-item[data-field="respperson"]' },
  { as: 'owner', path: '/ncr/view', state: { data: { key: NCR_DONE } }, ready: 'app-checklist-form [data-note="summary"]' },
  // people and compliance registers
  { as: 'owner', path: '/my-team', ready: 'app-my-team .tile' },
  { as: 'owner', path: '/team-members', ready: 'app-team-members button.member-chip' },
  { as: 'owner', path: '/add-team-member/new', ready: 'app-add-team-member ion-input[name="name"]' },
  { as: 'owner', path: `/view-team-member/${MEMBER}`, ready: 'app-view-team-member .profile-head .percent' },
  { as: 'owner', path: '/employee-register', state: { data: { ...MEMBER_STATE, type: 'SHE POLICY' } }, ready: 'app-signed-register .sentence' },
  { as: 'owner', path: '/risk-register', state: { data: { ...MEMBER_STATE, reg: 'swp', type: 'Lockout', riskKey: 'swp-1' } }, ready: 'app-signed-register .sentence' },
  { as: 'owner', path: `/add-risk-to-employee/${MEMBER}`, ready: 'app-assign-training .empty' },
  { as: 'owner', path: `/add-swp-to-employee/${MEMBER}`, ready: 'app-assign-training ion-select' },
  { as: 'owner', path: `/add-standard-to-employee/${MEMBER}`, ready: 'app-assign-training ion-select' },
  { as: 'owner', path: '/bulkassign', ready: 'app-bulkassign ion-select' },
  { as: 'owner', path: '/standards', ready: 'app-standards td.name' },
  { as: 'owner', path: '/add-standard/new', ready: 'app-add-standard ion-select' },
  { as: 'owner', path: '/job-titles', ready: 'app-job-titles td.name' },
  { as: 'owner', path: '/add-job-titles', ready: 'app-add-job-titles ion-input' },
  { as: 'owner', path: '/competencys', ready: 'app-competencys table' },
  { as: 'owner', path: '/add-competency/new', ready: 'app-add-competency ion-select' },
  { as: 'owner', path: `/add-competency/${MEMBER}`, ready: 'app-add-competency ion-input' },
  { as: 'owner', path: '/competency-types', ready: 'app-competency-types td.name' },
  { as: 'owner', path: '/add-competency-type', ready: 'app-add-competency-type ion-input' },
  { as: 'owner', path: '/medicals', ready: 'app-medicals ion-row.member' },
  { as: 'owner', path: '/upload-medical/new', ready: 'app-upload-medical ion-select' },
  { as: 'owner', path: `/upload-medical/${MEMBER}`, ready: 'app-upload-medical ion-input' },
  // safety meetings, toolbox talks, daily safety reports and observations
  { as: 'owner', path: '/observations', ready: 'app-observations [data-row="observation"]' },
  { as: 'owner', path: '/observation/new', ready: 'app-checklist-form ion-item[data-field="location"]' },
  { as: 'owner', path: '/observation/view', state: { data: { key: OBSERVATION } }, ready: 'app-checklist-form ion-item[data-field="location"] ion-input' },
  { as: 'owner', path: '/safety-meetings', ready: 'app-safety-meetings [data-row="meeting"]' },
  { as: 'owner', path: '/safety-meeting', ready: 'app-safety-meeting [data-field="agenda"]' },
  { as: 'owner', path: `/view-safety-meeting/${MEETING}`, ready: 'app-view-safety-meeting td[data-field="present"]' },
  { as: 'owner', path: '/daily-safety-report/new', ready: 'app-checklist-form ion-item[data-field="inducted"]' },
  { as: 'owner', path: '/toolbox-talk/new', ready: 'app-checklist-form ion-item[data-field="topic"]' },
  // legal appointments
  { as: 'owner', path: '/appointments', ready: 'app-appointments [data-row="incomplete"]' },
  { as: 'owner', path: '/new-appointments', ready: 'app-new-appointments [data-row="type"]' },
  { as: 'owner', path: '/appointment', state: { data: { key: 'za-gsr-3', type: 'new' } }, ready: 'app-appointment app-safe-html li' },
  { as: 'owner', path: `/incomplete-appointments/${OPEN_LETTER}`, ready: 'app-incomplete-appointments [data-field="acceptance"]' },
  { as: 'owner', path: '/download-appointments', ready: 'app-download-appointments .empty-text' },
  { as: 'owner', path: '/upload-appointment', ready: 'app-upload-appointment ion-select' },
  // the DSTI and the inductions, with their member slots
  { as: 'owner', path: '/dsti/new', ready: 'app-checklist-form ion-item[data-field="medicals"]' },
  {
    as: 'owner',
    path: '/dsti/new',
    ready: 'app-checklist-form ion-item[data-field="medicals"]',
    overlay: { name: 'its task steps and employee slots', open: (page) => nextSlides(page, 3, 'ion-select[data-picker="employee10"]') },
  },
  { as: 'owner', path: '/inductions/new', ready: 'app-checklist-form [data-note="block"]' },
  {
    as: 'owner',
    path: '/inductions/new',
    ready: 'app-checklist-form [data-note="block"]',
    overlay: { name: 'its member slots', open: (page) => nextSlides(page, 11, 'ion-select[data-picker="employee1"]') },
  },
  { as: 'owner', path: '/site-induction/new', ready: 'app-checklist-form ion-title' },
  {
    as: 'owner',
    path: '/site-induction/view',
    state: { data: { key: SITE_INDUCTION } },
    ready: 'app-checklist-form ion-title',
    overlay: { name: 'its stored answers', open: (page) => nextSlides(page, 1, 'ion-item[data-field="tea"] ion-input') },
  },
  // policies, safety data sheets and legislation
  { as: 'owner', path: '/policies', ready: 'app-policies ion-button.entry' },
  { as: 'owner', path: '/add-policy/new', ready: 'app-add-policy .ql-editor' },
  { as: 'owner', path: `/add-policy/${POLICY}`, ready: 'app-add-policy .ql-editor strong' },
  { as: 'owner', path: `/view-policy/${POLICY}`, ready: 'app-view-policy app-safe-html strong' },
  { as: 'owner', path: '/msds', ready: 'app-msds td.name' },
  { as: 'owner', path: '/add-msds/new', ready: 'app-add-msds ion-input' },
  { as: 'owner', path: '/legislation', ready: 'app-legislation ion-button.act' },
  { as: 'owner', path: `/act/${ACT}`, ready: 'app-act ion-button.section' },
  // the representative's inspection and its continuation page
  { as: 'owner', path: '/handsrep/new', ready: 'app-checklist-form ion-item[data-field="section"]' },
  {
    as: 'owner',
    path: '/handsrep2',
    state: { record: { key: 'rep-1', form: 'handsrep-inspection', section: 'Workshop', buildings: 'NO', rating1: 'A', glare: 'NO', rating7: 'C' }, view: false },
    ready: 'app-checklist-form [data-note="summary-line"]',
  },
  { as: 'owner', path: '/handsaudit/new', ready: 'app-checklist-form [data-note="footer"]' },
  { as: 'owner', path: '/hands-inspection/new', ready: 'app-checklist-form ion-item[data-field="covers1"]' },
  { as: 'owner', path: '/hands-inspection2/new', ready: 'app-checklist-form ion-title' },
  { as: 'owner', path: '/mining-audit/new', ready: 'app-checklist-form ion-select[data-picker="members"]' },
  { as: 'owner', path: '/rep-monthly-inspection/new', ready: 'app-checklist-form ion-item[data-field="comment1"]' },
  // audits
  { as: 'owner', path: '/inspection-audit/new', ready: 'app-checklist-form ion-item[data-field="machine"]' },
  { as: 'owner', path: '/internal-audit/new', ready: 'app-checklist-form ion-item[data-field="rep"]' },
  { as: 'owner', path: '/audit/new', ready: 'app-checklist-form ion-item[data-field="staff"]' },
  {
    as: 'owner',
    path: '/audit/new',
    ready: 'app-checklist-form ion-item[data-field="staff"]',
    overlay: {
      name: 'a section with its item hints',
      // Three steps that depend on their order: leave the opening slide, jump to the section
      // marked 2, then wait for a hint inside it. No pause is needed between the clicks, because
      // Playwright holds each one until its target is visible, enabled and no longer moving.
      open: async (page) => {
        await page.locator('app-checklist-form [data-action="next"]').last().click();
        await page.locator('app-checklist-form [data-jump="2"]').last().click();
        // The hint for the 'signed' item stands for the whole section having been drawn. Renaming
        // that item, or moving it out of the section the jump leads to, means choosing another
        // hint here.
        await page.locator('app-checklist-form [data-hint="signed"]').last().waitFor({ state: 'visible' });
      },
    },
  },
  // risk assessment
  { as: 'owner', path: '/hira', ready: 'app-hira [data-open="/hazards"] img' },
  { as: 'owner', path: '/hazards', ready: 'app-hazards [data-row="hazard"]' },
  { as: 'owner', path: '/add-hazard', ready: 'app-add-hazard ion-input' },
  { as: 'owner', path: '/add-risk', ready: 'app-add-risk ion-input' },
  { as: 'owner', path: `/view-hazard/${RISK_HAZARD}`, ready: 'app-view-hazard [data-row="link"]' },
  { as: 'owner', path: '/add-risk-type', ready: 'app-add-risk-type ion-input' },
  { as: 'owner', path: '/activities', ready: 'app-activities [data-row="activity"]' },
  { as: 'owner', path: '/add-activity/act-pages', ready: 'app-add-activity ion-input[data-field="task1"]' },
  { as: 'owner', path: '/view-activity/act-pages', ready: 'app-view-activity [data-row="step"]' },
  { as: 'consultant', path: '/assessments', ready: 'app-assessments [data-row="assessment"]' },
  { as: 'consultant', path: `/add-ass/${RISK_ASSESSMENT}`, ready: 'app-add-ass [data-row="item"]' },
  // The consultant's own company has no hazard or risk library yet: the page says so in two alerts, which arrive with the lists.
  {
    as: 'consultant', path: '/assess-risk', state: { data: { assessment: RISK_ASSESSMENT, type: 'edit', hira: 'item-pages' } }, ready: 'app-assess-risk td[data-field="ratingC"]',
    overlay: {
      name: 'its "No Hazards" and "No Risks" alerts',
      // Both alerts may be up at the same time, so each is picked by its text; a plain 'ion-alert'
      // locator would match two elements and be rejected. Their order of arrival does not matter,
      // as waiting for one that already shows returns at once. Giving the consultant's company a
      // hazard or a risk in the seeding would leave one of these waits hanging.
      open: async (page) => {
        await page.locator('ion-alert', { hasText: 'No Hazards' }).waitFor();
        await page.locator('ion-alert', { hasText: 'No Risks' }).waitFor();
      },
    },
  },
  { as: 'consultant', path: `/upload-assessment/${RISK_UPLOAD}`, ready: 'app-upload-assessment [data-action="download"]' },
  // personal protective equipment
  { as: 'owner', path: '/ppe-management', ready: 'app-ppe-management ion-button[data-hub="/ppe-list"]' },
  { as: 'owner', path: '/ppe-list', ready: 'app-ppe-list [data-list="global"] [data-item="ppe-helmet"]' },
  { as: 'owner', path: '/ppe-requirements', ready: 'app-ppe-requirements [data-list="available"] ion-checkbox' },
  { as: 'owner', path: '/ppe-issue-summary', ready: 'app-ppe-issue-summary [data-table="summary"] tbody td' },
  { as: 'owner', path: '/ppe-issue/new', ready: 'app-checklist-form [data-ppe-tile="helmet"]' },
  { as: 'owner', path: '/ppe-issue/employee', state: { data: { employeeId: MEMBER } }, ready: 'app-checklist-form ion-input[label="Employee Issued"]' },
  { as: 'owner', path: '/ppe-issue/view', state: { data: { key: PPE_ISSUE } }, ready: 'app-checklist-form [data-table="issued"] td' },
  { as: 'owner', path: '/ppe-inspection/new', ready: 'app-checklist-form [data-ppe-tile="helmet"]' },
  { as: 'owner', path: '/ppe-inspection/view', state: { data: { key: PPE_INSPECTION } }, ready: 'app-checklist-form [data-table="inspected"] td' },
  // support, help videos and chats
  { as: 'owner', path: '/support', ready: 'app-support .card h3' },
  { as: 'owner', path: '/video', state: { data: HELP_VIDEO }, ready: 'app-video video' },
  { as: 'owner', path: '/chat', ready: 'app-chat .bubble.own img.attachment' },
  { as: 'owner', path: '/team-chat', ready: 'app-team-chat .chip' },
  { as: 'owner', path: '/open-chat/staff-pages', ready: 'app-open-chat .bubble.own' },
  { as: 'staff', path: '/support-staff', ready: 'app-support .card h3' },
  { as: 'staff', path: '/video-staff', state: { data: HELP_VIDEO }, ready: 'app-video video' },
  { as: 'staff', path: '/chat-staff', ready: 'app-chat .bubble.other' },
  // staff home and its pages
  { as: 'staff', path: '/staff-view', ready: 'app-staff-view .tile' },
  { as: 'staff', path: '/my-account-staff', ready: 'app-my-account ion-label.name' },
  { as: 'staff', path: '/send-issue-staff', ready: 'app-send-issue ion-textarea' },
  { as: 'staff', path: '/send-suggestion-staff', ready: 'app-send-suggestion ion-textarea' },
  { as: 'staff', path: '/standards-staff', ready: 'app-standards td.name' },
  { as: 'staff', path: '/emergency-numbers-staff', ready: 'app-emergency-numbers [data-note="no-site"]' },
  { as: 'staff', path: '/emergency-services-staff', ready: 'app-emergency-services [data-note="notice"]' },
  { as: 'staff', path: `/view-service-staff/${SERVICE}`, ready: 'app-view-service [data-field="name"]' },
  { as: 'staff', path: `/add-service-staff/${SERVICE}`, ready: 'app-add-service ion-input[data-field="contact"]', overlay: { name: 'its notice', open: (page) => page.locator('ion-alert', { hasText: 'Emergency Service Information' }).waitFor() } },
  // training quizzes and the points table
  { as: 'owner', path: '/quizs', ready: 'app-quizs ion-button.past' },
  { as: 'owner', path: '/quiz/easy', ready: 'app-quiz .question[data-question="10"] ion-radio' },
  { as: 'owner', path: '/quiz/hard', ready: 'app-quiz .question[data-question="10"] ion-radio', overlay: { name: 'its result', open: async (page) => {
    // Answers questions 1 to 10 one by one. last() takes the final radio among those matched, so
    // the last option of each question is picked whether or not it is right. The score therefore
    // depends on the questions drawn, and nothing here relies on its value.
    for (let n = 1; n <= 10; n++) await page.locator(`app-quiz .question[data-question="${n}"] ion-radio`).last().click();
    // Pressed after the loop so that no question is left unanswered when the quiz is submitted.
    await page.locator('app-quiz ion-button.submit').last().click();
    // Waits for the band within the result, so the check sees the scored view and not the question
    // list. It is the same for a high or a low score.
    await page.locator('app-quiz .result .band').last().waitFor({ state: 'visible' });
  } } },
  { as: 'owner', path: '/oldquiz', ready: 'app-oldquiz ion-button.download' },
  { as: 'owner', path: '/points-table', ready: 'app-points-table tr.row .trophy' },
  { as: 'staff', path: '/quizs-staff', ready: 'app-quizs ion-button.past' },
  { as: 'staff', path: '/quiz-staff/advanced', ready: 'app-quiz .question[data-question="10"] ion-radio' },
  { as: 'staff', path: '/oldquiz-staff', ready: 'app-oldquiz .empty' },
  { as: 'staff', path: '/points-table-staff', ready: 'app-points-table th.points-header' },
  { as: 'staff', path: '/policies-staff', ready: 'app-policies ion-button.entry' },
  { as: 'staff', path: `/view-policy-staff/${POLICY}`, ready: 'app-view-policy app-safe-html strong' },
  { as: 'staff', path: '/msds-staff', ready: 'app-msds td.name' },
  { as: 'staff', path: '/legislation-staff', ready: 'app-legislation ion-button.act' },
  { as: 'staff', path: `/act-staff/${ACT}`, ready: 'app-act ion-button.section' },
];

/** The company, records and accounts the pages are opened on. */
export async function seed(backend: RunningBackend): Promise<Record<Exclude<Role, 'guest'>, { email: string; password: string; landing: string | RegExp }>> {
  // Has to come first: the uid it returns goes into the userId of nearly every later record and
  // into some paths, such as the owner's past quiz, and the account is also what authorises the
  // owner's writes. The uid is known only now, which is why these records are built here and not
  // as constants at the top.
  const o: Account = await signUpOwner(backend, {
    email: 'pia.pages@example.com',
    password: 'pages pass 123',
    name: 'Pia Pages',
    cid: CID,
    company: { name: 'PAGES LTD', address: '4 Quarry Road', country: 'South Africa' },
    member: { company: 'PAGES LTD', site: 'North Yard', siteId: SITE },
  });
  // A past quiz of the owner's, so the past-quizzes page shows its grid row and download.
  await commit(backend, o, [
    { kind: 'set', path: `users/${o.uid}/quizs/quiz-0001`, data: { key: 'quiz-0001', level: 'Hard', score: 7, userId: o.uid, user: 'Pia Pages', site: 'North Yard', siteId: SITE, companyId: CID, date: '2025/03/05', time: '10:00' } },
  ]);
  // Site, inspections and reports, written together under the owner. The two NCRs come from one
  // template indexed by i: index 0 gives date 2025/03/06 and 'Guard missing 1', index 1 gives
  // 2025/03/07 and 'Guard missing 2'. The date puts a single 0 before i + 6, so the template
  // yields a proper two-digit day for up to four entries.
  await commit(backend, o, [
    { kind: 'set', path: `companys/${CID}/sites/${SITE}`, data: { key: SITE, name: 'North Yard', status: 'ACTIVE', type: 'Construction', address: '4 Quarry Road', lat: 0, lng: 0, companyId: CID } },
    {
      kind: 'set',
      path: `liftingtackleInspections/${TACKLE}`,
      data: { key: TACKLE, form: 'liftingtackle-inspection', companyId: CID, userId: o.uid, user: 'Pia Pages', site: 'North Yard', siteId: SITE, date: '2025/03/04', time: '09:05', id: 'LT-9', signature: '', sendEmail: false, emailAll: '', emailPDF: false, overloaded: 'YES', sup: 'NO' },
    },
    {
      kind: 'set',
      path: `incident-investigation/${INCIDENT}`,
      data: { key: INCIDENT, form: 'incident-investigation', companyId: CID, userId: o.uid, user: 'Pia Pages', site: 'North Yard', siteId: SITE, date: '2025/03/05', time: '10:00', report: 'INV-1', type: 'INJURY, ILLNESS OR FATALITY', loss: 'General agencies', general: ['Machinery', 'Hand Tools'], rootcause: 'Job and natural factors', jobfactor: 'Wear and tear', wear: ['Other (specify)'], otherwear: 'Rust', trainingreq: 'Inspections', signature: '', sendEmail: false, emailAll: '', emailPDF: false },
    },
    {
      kind: 'set',
      path: `flash-report/${FLASH}`,
      data: { key: FLASH, form: 'flash-report', companyId: CID, userId: o.uid, user: 'Pia Pages', site: 'North Yard', siteId: SITE, date: '2025/03/06', time: '11:00', title: 'Slip in bay 4', event: 'A slip', findings: 'Oil', causes: 'Leak', lessons: 'Clean spills', actions: 'Fix the leak', signature: '', sendEmail: false, emailTo: [], emailAll: '', emailPDF: false },
    },
    // A ladder inspection whose deviating answer the backend turns into a form deviation.
    {
      kind: 'set',
      path: `LadderInspections/${LADDER}`,
      data: { key: LADDER, form: 'ladder-inspection', companyId: CID, userId: o.uid, user: 'Pia Pages', site: 'North Yard', siteId: SITE, date: '2025/03/05', time: '10:00', id: 'LAD-3', signature: '', tasks: 'NO' },
    },
    ...[NCR_OPEN, NCR_DONE].map((key, i) => ({
      kind: 'set',
      path: `ncr/${key}`,
      data: {
        key, form: 'ncr', companyId: CID, userId: o.uid, user: 'Pia Pages', site: 'North Yard', siteId: SITE, date: `2025/03/0${i + 6}`, time: '11:00',
        type: 'Activity Non-conformance', activity: 'Grinding', location: 'Bay 2', describe: `Guard missing ${i + 1}`, photo: '', cause: 'Removed', prevent: 'Checks',
        action: 'Refit the guard', actiondate: '2025/04/01', respperson: 'Pia Pages', resppersonId: o.uid, signature: '', sendEmail: false, emailAll: '', emailPDF: false,
        status: i === 0 ? 'Awaiting Action' : 'COMPLETE', completeDate: i === 0 ? '' : '2025/03/20', completeTime: i === 0 ? '' : '15:30',
        completeBy: i === 0 ? '' : 'Pia Pages', completeDetails: i === 0 ? '' : 'Guard refitted', completePhoto: '', completeSig: '',
      },
    })),
  ]);

  // The member, the registers and the remaining forms. Some belong to the company by path and
  // others by their companyId field, so a record moved between the two needs both looked at. Date
  // formats also differ by field: form dates use slashes, as in '2025/03/04', while the member's
  // medical date and the helmet's issue and expiry dates use hyphens. Copying a value from one
  // kind of field to the other would change its format.
  await commit(backend, o, [
    {
      kind: 'set',
      path: `companys/${CID}/team/${MEMBER}`,
      data: { key: MEMBER, name: 'Mo Member', companyId: CID, company: 'PAGES LTD', site: 'North Yard', siteId: SITE, staff: true, access: 'Staff Access', score: 20, total: 50, points: 0, medical: '2030-01-01', download: '', inductionReq: true, medicalReq: true, riskReq: true, swpReq: true, standardsReq: true, ppeReq: true, emergencyReq: true, policyReq: true, induction: '2025/01/02' },
    },
    { kind: 'set', path: `companys/${CID}/team/${MEMBER}/swps/swp-1`, data: { key: 'swp-1', type: 'Lockout', companyId: CID, siteId: SITE, employeeId: MEMBER } },
    { kind: 'set', path: 'standards/std-pages', data: { key: 'std-pages', download: '', name: 'Hot Work Standard', companyId: CID, ref: 'HW-1', date: '', revision: '', type: 'Standard' } },
    { kind: 'set', path: `companys/${CID}/jobTitles/job-pages`, data: { key: 'job-pages', name: 'Rigger', companyId: CID, site: 'North Yard' } },
    {
      kind: 'set',
      path: `ppeIssue/${PPE_ISSUE}`,
      data: {
        key: PPE_ISSUE, form: 'ppe-issue', report: '', companyId: CID, userId: o.uid, employeeId: MEMBER, siteId: SITE, date: THIS_MONTH, time: '09:05', jobTitle: 'Rigger', jobKey: 'job-pages',
        lat: null, lng: null, acc: null, site: 'North Yard', employee: 'Mo Member', user: 'Pia Pages', email: o.email, signature: '', empSignature: '', taskId: '',
        sendEmail: false, emailTo: '', emailAll: '', emailPDF: false, appwide: '', supEmail: '', helmet: 'issued', helmetIssue: '2025-03-04', helmetExpiry: '2026-03-04', helmetDuration: '12',
      },
    },
    {
      kind: 'set',
      path: `ppeinspection/${PPE_INSPECTION}`,
      data: {
        key: PPE_INSPECTION, form: 'ppe-inspection', report: 'ppe-inspection', companyId: CID, userId: o.uid, employeeId: MEMBER, siteId: SITE, date: '2025/03/04', time: '09:05',
        lat: null, lng: null, acc: null, site: 'North Yard', employee: 'Mo Member', user: 'Pia Pages', signature: '', status: 'Pending', email: o.email, taskId: '', jobTitle: '', jobKey: '',
        sendEmail: false, emailTo: '', emailAll: '', emailPDF: false, appwide: '', supEmail: '', helmet: 'Correct', boots: 'Incorrect',
      },
    },
    { kind: 'set', path: 'competencyTypes/ct-pages', data: { key: 'ct-pages', type: 'Crane Operator', companyId: CID } },
    { kind: 'set', path: 'activities/act-pages', data: { key: 'act-pages', name: 'Lockout', companyId: CID, task1: 'Isolate the supply', task2: '' } },
    { kind: 'set', path: `hazards/${RISK_HAZARD}`, data: { key: RISK_HAZARD, name: 'Live conductor', companyId: CID, userId: o.uid, user: 'Pia Pages', site: 'North Yard', siteId: SITE } },
    { kind: 'set', path: 'risks/risk-pages', data: { key: 'risk-pages', name: 'Electric shock', companyId: CID } },
    { kind: 'set', path: `hazards/${RISK_HAZARD}/risks/risk-pages`, data: { key: 'risk-pages', name: 'Electric shock', type: '' } },
    { kind: 'set', path: `policies/${POLICY}`, data: { key: POLICY, name: 'Site Rules', content: '<p><strong>Safety first</strong></p><ul><li>Wear boots</li></ul><pre data-language="plain">LOTO-1\n</pre>', companyId: CID, download: '' } },
    { kind: 'set', path: `companys/${CID}/msds/msds-pages`, data: { key: 'msds-pages', download: '', name: 'Acetone', companyId: CID, date: '' } },
    {
      kind: 'set',
      path: `companys/${CID}/observations/${OBSERVATION}`,
      data: { key: OBSERVATION, form: 'observation', companyId: CID, userId: o.uid, user: 'Pia Pages', site: 'North Yard', siteId: SITE, date: '2025/03/04', time: '09:05', type: 'Near Miss', location: 'Gate 2', description: 'Forklift reversing without a spotter', cause: 'Lack of Awareness', action: 'Spotter assigned', member: 'Pia Pages', memberId: o.uid, photo: '', signature: '', sendEmail: false, emailTo: '', emailAll: '', emailPDF: false, taskId: '', appwide: '', supEmail: '' },
    },
    { kind: 'set', path: `companys/${CID}/sites/${SITE}/emergency-numbers/num-1`, data: { key: 'num-1', name: 'Fire Brigade', number: '0113755911', notes: 'Station 4', site: 'North Yard', siteId: SITE, companyId: CID } },
    {
      kind: 'set',
      path: `companys/${CID}/sites/${SITE}/emergency-procedure/${PROCEDURE}`,
      data: { key: PROCEDURE, type: 'Fire', step1: 'Raise the alarm', step2: 'Leave by the nearest exit', step3: '', download: '', configure: '', user: 'Pia Pages', userId: o.uid, site: 'North Yard', siteId: SITE, companyId: CID, date: '2025/03/04', time: '09:05' },
    },
    {
      kind: 'set',
      path: `emergency-services/${SERVICE}`,
      data: { key: SERVICE, type: 'Hospital / Clinic', name: 'Hillbrow Clinic', address: '17 Hospital St, Johannesburg', contact: '0110000000', country: 'South Africa', area: 'Gauteng', lat: -26.1906, lng: 28.0465 },
    },
    {
      kind: 'set',
      path: `site-induction/${SITE_INDUCTION}`,
      data: {
        key: SITE_INDUCTION, form: 'site-induction', type: 'site', companyId: CID, userId: o.uid, user: 'Pia Pages', site: 'North Yard', siteId: SITE,
        date: '2025/03/04', time: '09:05', signature: '', policy: 'YES', tea: 'NO', employee1: 'Mo Member', empKey1: MEMBER, empSig1: '',
      },
    },
    {
      kind: 'set',
      path: `companys/${CID}/meetings/${MEETING}`,
      data: { key: MEETING, form: 'safety-meeting', companyId: CID, userId: o.uid, user: 'Pia Pages', email: o.email, site: 'North Yard', siteId: SITE, date: '2025/03/04', time: '09:05', agenda: 'Ladder safety', discussion: 'Inspect before use', present: ['Pia Pages'], absent: [], download: '', signature: '', sendEmail: false, emailTo: '', emailAll: '', emailPDF: false, appwide: '' },
    },
  ]);

  // An open appointment letter for the member, made by the owner.
  await commit(backend, o, [{
    kind: 'set',
    path: `appointments/${OPEN_LETTER}`,
    data: {
      key: OPEN_LETTER, appointee: 'Pia Pages', appointeeId: o.uid, companyId: CID, site: 'North Yard', siteId: SITE, appointedSig: '', reg: 'General Safety Regulations, Regulation 3',
      title: 'First Aider', section: 'Regulation 3 of the General Safety Regulations', name: 'First Aider', duties: '<p>Give first aid.</p><ul><li>Keep the first aid box stocked.</li></ul>',
      act: 'OCCUPATIONAL HEALTH AND SAFETY ACT 85 OF 1993', appointed: 'Mo Member', appointedId: MEMBER, appointeeSig: '', appointeeDate: '2025/03/04', appointeeTime: '09:05',
      appointedDate: '2025/03/04', appointedTime: '09:05', complete: false,
    },
  }]);

  // Starts out as an ordinary owner with a company of their own, as the command that grants the
  // consultant role looks the account up by email and so needs it to exist. The '/clients' and
  // assessment rows are opened as this account.
  const k = await signUpOwner(backend, { email: 'kai.consult@example.com', password: 'consult pass 123', name: 'Kai Consult', cid: 'co-kai', company: { name: 'KAI CONSULTING', address: '3 Main Rd' } });
  // The command refuses while a server holds the data folder.
  await backend.stop();
  // Its outcome is kept in a variable and examined only after the restart. That way the backend is
  // running again even when the command fails, and whoever catches the error is not left with a
  // stopped server.
  const cli = backendCli(backend, 'make-consultant', [k.email]);
  await backend.restart();
  // Stops the seeding with the command's own error output. Without this, a failed promotion would
  // surface much later, as consultant pages that never become ready, with no hint of the cause.
  if (cli.status !== 0) throw new Error(cli.stderr);
  // Done after the restart, since a write needs a running server. The merge flag asks for the
  // email to be added to the existing user record, leaving its other fields in place rather than
  // replacing the record with this single one.
  await commit(backend, k, [{ kind: 'set', path: `users/${k.uid}`, data: { email: k.email }, merge: true }]);
  // Risk assessments live with the consultant's company, so the owner's company keeps none (the training page's empty state).
  await commit(backend, k, [
    { kind: 'set', path: `assessments/${RISK_ASSESSMENT}`, data: { key: RISK_ASSESSMENT, companyId: KAI, site: '', siteId: '', user: 'Pia Pages', userId: k.uid, modifiedBy: 'NA', name: 'Lockout', type: 'Activity Based', activity: 'Lockout', modified: 'NA', created: '2025/03/04' } },
    { kind: 'set', path: `assessments/${RISK_ASSESSMENT}/hira/item-pages`, data: { key: 'item-pages', hazard: 'Live conductor', hazardId: RISK_HAZARD, risk: 'Electric shock', type: 'S', severity: 4, probability: 3, exposure: 3, rating: 36, calcControl: true, control: 'Lock out and test', severityC: 4, probabilityC: 1, exposureC: 1, ratingC: 4 } },
    { kind: 'set', path: `assessments/${RISK_UPLOAD}`, data: { key: RISK_UPLOAD, type: 'BASELINE RA', download: `${backend.url}/files/${'f'.repeat(32)}/none.pdf`, name: 'Scanned RA', modified: '2025/03/04', companyId: KAI, siteId: '', site: '', userId: k.uid } },
  ]);

  // Unlike the two owners, whose uids come back from the sign-up, this uid is chosen here. The
  // page table needs it in advance: the row '/open-chat/staff-pages' has it written into its
  // route, so both must change together.
  const s = { uid: 'staff-pages', email: 'sol.staff@example.com', password: 'staff pass 123' };
  // Created through the owner's account, as a member of the owner's company. The blank site and
  // siteId matter: the staff emergency numbers row waits for the no-site note, which a staff
  // member assigned to a site would not be expected to see.
  await addMemberAccount(backend, o, CID, s, { name: 'Sol Staff', staff: true, site: '', siteId: '' });
  // A support conversation with a desk reply and a picture; a team-chat message to the staff member.
  await commit(backend, o, [
    { kind: 'set', path: `chats/${o.uid}/messages/own-1`, data: { key: 'own-1', userId: o.uid, user: 'Pia Pages', companyId: CID, createdAt: 1735725600000, message: 'The site photo', photo: '', attachment: CHAT_PICTURE, status: 'unread' } },
    { kind: 'set', path: `companys/${CID}/team-chat/${o.uid}/messages/tc-1`, data: { key: 'tc-1', userId: o.uid, user: 'Pia Pages', recipient: 'Sol Staff', recipientKey: s.uid, companyId: CID, createdAt: '2025/01/01 10:00:00', message: 'Toolbox talk at 10', attachment: '', status: 'unread' } },
  ]);
  // Open general tasks: one for the owner, one for the staff member, due next month.
  const due = new Date(Date.now() + 30 * 86_400_000).toISOString().slice(0, 10).replace(/-/g, '/');
  // Each inner array is read as key, assignee's id, assignee's name and title. All four are
  // strings, so the compiler would not notice two of them swapped. The shared due date is 30 days
  // of 86,400,000 ms from now, cut to its first ten characters and given slashes: seeding on
  // 2025-03-04 yields '2025/04/03'. Working from the current time keeps the tasks from falling due
  // as the calendar moves on.
  await commit(backend, o, [
    // The owner's title holds a long word: a phone's week column is narrower than it.
    [TASK, o.uid, 'Pia Pages', 'Service the fire extinguisher'],
    [STAFF_TASK, s.uid, 'Sol Staff', 'Tidy the store'],
  ].map(([key, employeeId, employee, type]) => ({
    kind: 'set' as const,
    path: `tasks/${key}`,
    data: {
      key, due, date: '2025/03/04', time: '09:05', user: 'Pia Pages', status: 'INCOMPLETE', completed: '', userId: o.uid, appId: '',
      employee, employeeId, companyId: CID, category: 'GENERAL TASK', type, form: '', formId: '', appointment: '',
      description: 'Clear the walkway in bay 2', id: '', ncrKey: '',
    },
  })));

  // Guests are left out because they have no account to sign in with. The owner and consultant may
  // land on either of two routes, and the anchored pattern accepts exactly '/menu' or '/ohs-docs',
  // not a longer path such as '/menu/x'. The staff landing is a plain string, so a caller has to
  // handle both kinds of value.
  return {
    owner: { email: o.email, password: o.password, landing: /^\/(menu|ohs-docs)$/ },
    consultant: { email: k.email, password: k.password, landing: /^\/(menu|ohs-docs)$/ },
    staff: { email: s.email, password: s.password, landing: '/staff-view' },
  };
}
