/**
 * The checklists' deviating answers with the feature folders' form definitions provided as
 * the app shell does: the build writes the backend's copy from here
 * (`scripts/export-report-types.ts`).
 */
import './feature-forms';

export { deviationsOf, loadChecklists } from '../actions/deviations/form-deviations';
