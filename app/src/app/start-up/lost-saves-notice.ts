import { ToastController } from '@ionic/angular/lazy';
import type { WaitingNote } from '../../platform/waiting-note';

// Taken from here by the root module, so that the overlay code stays out of the first bundle.
export { ToastController };

/** Words for a kind of record (a collection) the collection's own name does not give plainly. */
const KIND_WORDS: Record<string, string> = {
  companys: 'company details',
  team: 'team members',
  msds: 'safety data sheets',
  subbys: 'contractors',
  qrcodes: 'QR codes',
};

/** A collection in words: `jobTitles` → "job titles". */
export function kindWords(kind: string): string {
  return KIND_WORDS[kind] ?? (kind.replace(/([a-z])([A-Z])/g, '$1 $2').toLowerCase() || 'records');
}

/** What the person is told of saves lost with the device's store of them: how many, of what, and whose. */
export function lostSavesText(note: WaitingNote): string {
  const n = note.saves;
  const kinds = Object.entries(note.kinds)
    .sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]))
    .map(([k, c]) => `${kindWords(k)} (${c})`);
  const what = kinds.length ? `: ${kinds.join(', ')}` : '';
  const whose = note.who ? `, made while ${note.who} was signed in` : '';
  return n === 1
    ? `1 saved change was lost because this device ran out of space${what}${whose}. Please enter it again.`
    : `${n} saved changes were lost because this device ran out of space${what}${whose}. Please enter them again.`;
}

/** Says it until the person has read it (OK): what was lost is not shown anywhere else. */
export async function showLostSaves(toasts: Pick<ToastController, 'create'>, note: WaitingNote): Promise<void> {
  const toast = await toasts.create({
    message: lostSavesText(note),
    position: 'bottom',
    color: 'danger',
    buttons: [{ text: 'OK', role: 'cancel' }],
  });
  await toast.present();
}
