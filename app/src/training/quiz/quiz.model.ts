/**
 * The training quiz's records: the four levels, a bank's question as the app reads it, the
 * stored result and the line shown over a score.
 */

export type QuizLevelRoute = 'easy' | 'moderate' | 'hard' | 'advanced';

export interface QuizLevel {
  /** The last part of `quiz/<route>` and `quiz-staff/<route>`. */
  route: QuizLevelRoute;
  /** The result's `level`. */
  name: string;
}

export const QUIZ_LEVELS: readonly QuizLevel[] = [
  { route: 'easy', name: 'Easy' },
  { route: 'moderate', name: 'Moderate' },
  { route: 'hard', name: 'Hard' },
  { route: 'advanced', name: 'Advanced' },
];

export function levelOf(route: unknown): QuizLevel | undefined {
  return QUIZ_LEVELS.find((l) => l.route === route);
}

/**
 * The backend's table of which `QuizKey` document holds each level's bank: a deployment
 * setting, published for the app under the level's route value.
 */
export const QUIZ_BANKS_DOC = 'quizBanks/levels';
export const questionsPath = (bankId: string): string => `QuizKey/${bankId}/Questions`;
export const QUESTIONS_PER_QUIZ = 10;

/** `QuizKey/<bank id>/Questions/<id>`, written by the backend only. */
export interface QuizQuestionRecord {
  /** The document id: what a pick is kept under. */
  id: string;
  question: string;
  answer1: string;
  answer2: string;
  answer3: string;
  answer4: string;
  correct: string;
}

export const OPTION_FIELDS = ['answer1', 'answer2', 'answer3', 'answer4'] as const;

export function optionsOf(q: QuizQuestionRecord): string[] {
  return OPTION_FIELDS.map((f) => q[f]);
}

/** `users/<member key>/quizs/<key>`: 90 fields, written whole once. */
export type QuizResultRecord = Record<string, string | number>;

/** The stored field names in their order, each with the value of a fresh page. */
export function freshResult(): QuizResultRecord {
  const r: QuizResultRecord = { key: '', level: '', score: 0, userId: '', user: '', site: '', siteId: '', companyId: '', date: '', time: '' };
  for (let n = 1; n <= QUESTIONS_PER_QUIZ; n++) {
    r[`q${n}`] = '';
    for (let a = 1; a <= 4; a++) r[`q${n}a${a}`] = '';
    r[`q${n}c`] = '';
    r[`q${n}v`] = '';
  }
  for (let n = 1; n <= QUESTIONS_PER_QUIZ; n++) r[`sc${n}`] = 0;
  return r;
}

/** `sc<n>`: the pick counts only as the very text of the right option (case and spaces too). */
export function scoreOf(pick: unknown, correct: unknown): 0 | 1 {
  return typeof pick === 'string' && pick !== '' && pick === correct ? 1 : 0;
}

/** The line shown above a score. */
export function resultBand(score: number): string {
  if (score >= 10) return 'OHS Superstar!';
  if (score >= 8) return 'Well Done!';
  if (score >= 6) return 'Good work!';
  return 'Keep Going!';
}

/** "Your percentage: " as a whole number and "%". */
export function percentText(score: number): string {
  return `${Math.round((score / QUESTIONS_PER_QUIZ) * 100)}%`;
}
