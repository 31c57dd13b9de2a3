/**
 * The backend's deviation job loads this module in Node: the deviations of finished
 * checklists, with the feature folders' form definitions provided as the app shell does.
 */
import './feature-forms';

export { deviationsOf, loadChecklists } from '../actions/deviations/form-deviations';
