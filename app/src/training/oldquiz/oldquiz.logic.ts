import { text } from '../../reports/report-values';

export const PAST_QUIZ_LIMIT = 10;
export const NO_QUIZ_TEXT = 'No Quiz Available...';
export const PREPARING_TEXT = 'Downloading Please Wait...';

/** A member's latest results in one company, newest date first. */
export function pastQuizQuery(userKey: string): string {
  return `users/${userKey}/quizs`;
}

export const scoreText = (r: Record<string, unknown>): string => `${text(r['score'])} / 10`;
export const downloadText = (r: Record<string, unknown>): string => `Quiz (${text(r['level'])}) - ${text(r['date'])}`;
