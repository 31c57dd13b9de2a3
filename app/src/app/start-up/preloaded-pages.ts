/**
 * The page modules preloaded after the first page, by their route path and source module: the
 * sign-in page (where a first start goes next), the staff page, the menu shell (at the empty
 * path) and its hubs, in the order the router comes to them. Every other page module loads when
 * it is opened; the offline worker keeps their files, so they need no preloading to work offline.
 *
 * The build reads the source modules (`scripts/offline-copy.mts`): it writes each one's chunks
 * into the start page in the order they can run, so that preloading runs them one at a time.
 */
export const PRELOADED_PAGES: readonly { path: string; module: string }[] = [
  { path: 'login', module: 'src/app/login/login.module.ts' },
  { path: 'staff-view', module: 'src/app/staff-view/staff-view.module.ts' },
  { path: '', module: 'src/app/menu/menu.module.ts' },
  { path: 'ohs-docs', module: 'src/app/ohs-docs/ohs-docs.module.ts' },
  { path: 'forms', module: 'src/app/forms/forms.module.ts' },
  { path: 'manage-forms', module: 'src/app/manage-forms/manage-forms.module.ts' },
  { path: 'storage', module: 'src/app/storage/storage.module.ts' },
  { path: 'completed-forms', module: 'src/app/completed-forms/completed-forms.module.ts' },
];

/**
 * Pages not preloaded whose chunks are all fetched at once as a navigation to them begins. Left to
 * its own load, such a page's code comes in one import wave after another, a round trip each on a
 * slow link, before the page can even ask for its records. The build writes their chunks beside
 * the preloaded pages' (`scripts/offline-copy.mts`).
 */
export const FETCHED_AHEAD_PAGES: readonly { path: string; module: string }[] = [
  { path: 'team-members', module: 'src/people/team-members/team-members.module.ts' },
];

/** The id of the start page's script element that holds each preloaded page's chunks, in order. */
export const PRELOAD_ORDER_ID = 'preload-order';
