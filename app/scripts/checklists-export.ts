import { loadChecklists } from '../src/form-list/form-deviations';

/** Every checklist with its items and deviating answers, by collection, as the backend reads it. */
export async function checklistsJson(): Promise<string> {
  const forms = [...(await loadChecklists()).values()].sort((a, b) => (a.collection < b.collection ? -1 : a.collection > b.collection ? 1 : 0));
  return `${JSON.stringify(forms, null, 1)}\n`;
}
