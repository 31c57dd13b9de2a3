import type { HelpEntry } from '../../shared/popover/popover.component';
import { QUIZ_LEVELS } from '../quiz/quiz.model';

/** Staff members reach the quiz pages under routes of their own. */
export function isStaffRoute(url: string): boolean {
  const first = url.split(/[?#]/)[0].split('/').filter(Boolean)[0] ?? '';
  return first.endsWith('-staff');
}

/** The level chooser of the kind of route the user is on: where a quiz page falls back to. */
export function chooserUrl(currentUrl: string): string {
  return isStaffRoute(currentUrl) ? '/quizs-staff' : '/quizs';
}

export interface ChooserButton {
  label: string;
  color: 'secondary' | 'success' | 'warning' | 'danger' | 'primary';
  url: string;
}

const LEVEL_COLOURS = ['secondary', 'success', 'warning', 'danger'] as const;

/** The four level buttons, then "Past Quiz's", each along the routes of the user's kind. */
export function chooserButtons(staff: boolean): ChooserButton[] {
  const suffix = staff ? '-staff' : '';
  return [
    ...QUIZ_LEVELS.map((l, i) => ({ label: l.name, color: LEVEL_COLOURS[i], url: `/quiz${suffix}/${l.route}` })),
    { label: "Past Quiz's", color: 'primary' as const, url: `/oldquiz${suffix}` },
  ];
}

export const CHOOSER_HELP: HelpEntry[] = [
  { name: 'Before starting a new quiz it might be helpful to review your past quizs.' },
  { name: 'Review your past performance or download the PDF version of past quizs in the Past Quizs section.' },
  { name: 'Otherwise select your quiz level.' },
];
