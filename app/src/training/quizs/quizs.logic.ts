import type { HelpEntry } from '../../shared/popover/popover.component';
import { QUIZ_LEVELS } from '../quiz/quiz.model';

/** Staff members reach the quiz pages under routes of their own. */
export function isStaffRoute(url: string): boolean {
  const first = url.split(/[?#]/)[0].split('/').filter(Boolean)[0] ?? '';
  return first.endsWith('-staff');
}

/**
 * Where each page's back button goes without a page to return to, for company users and for
 * staff: the page that opens it (the quiz's own default names no page, nor the table's).
 */
export const BACK_DEFAULTS = {
  quizs: ['/ohs-docs', '/staff-view'],
  quiz: ['/quizs', '/quizs-staff'],
  oldquiz: ['/menu', '/quizs-staff'],
  'points-table': ['/my-team', '/staff-view'],
} as const;

export function backDefault(page: keyof typeof BACK_DEFAULTS, currentUrl: string): string {
  return BACK_DEFAULTS[page][isStaffRoute(currentUrl) ? 1 : 0];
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
