/**
 * The one list of forms. Routes, the forms hub catalogue, the completed-forms
 * labels, the saved-drafts route table, the report table and the backend's
 * `reportTypes` seed are all derived from these entries, so a form is
 * registered once (its entry in `form-list.ts`).
 *
 * No Angular import here: the build's seed export script loads this module in Node.
 */
import { findReportEntry } from '../../reports/report-table';
import { FORM_LIST } from './form-list';
import type { FormRegistration } from './form-registration';

export type { FormRegistration } from './form-registration';

export function formIconPath(icon: string): string {
  return `assets/forms/${icon}.svg`;
}

export const FORM_REGISTRY: FormRegistration[] = FORM_LIST.map(({ hub, icon, listLabel, ...entry }) => {
  const reg: FormRegistration = {
    ...entry,
    reportName: findReportEntry(entry.id)?.reportName,
    icon: formIconPath(icon),
  };
  if (hub) {
    reg.captionLines = [hub[0], hub[1]];
    reg.caption = entry.name;
  }
  if (listLabel !== false) reg.listLabel = entry.name;
  return reg;
});

const byId = new Map(FORM_REGISTRY.map((f) => [f.id, f]));

export function formById(id: string): FormRegistration | undefined {
  return byId.get(id);
}
