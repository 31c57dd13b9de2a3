import { FORM_REGISTRY } from './form-registry';

/** One entry of the form catalogue `reportTypes/<key>`. */
export interface ReportTypeRecord {
  /** The collection that holds this form's records; also the document id. */
  key: string;
  name: string;
  /** Route of the form page. */
  url: string;
  asset: boolean;
}

/**
 * The catalogue the backend seeds: one entry per form whose records live in a
 * top-level collection, in name order (ties by key, so the output never moves).
 */
export function reportTypesSeed(): ReportTypeRecord[] {
  return FORM_REGISTRY.filter((f) => f.collection)
    .map((f) => ({ key: f.collection!, name: f.name ?? f.id, url: f.route, asset: f.asset === true }))
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
}
