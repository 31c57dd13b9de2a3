import type { SessionUser } from '../../company/session-user';
import { recordDate, recordTime } from '../../shared/dates';
import {
  freshResult,
  levelOf,
  optionsOf,
  percentText,
  QUESTIONS_PER_QUIZ,
  resultBand,
  scoreOf,
  type QuizLevel,
  type QuizQuestionRecord,
  type QuizResultRecord,
} from './quiz.model';

export const QUIZ_TEXTS = {
  invalidHeader: 'Invalid Quiz',
  invalidMessage: (n: number) => `Please complete Question ${n} before submitting!`,
  submitting: 'Submitting Please Wait...',
  submitted: 'Quiz Submitted Successfully!',
  notSaved: 'Quiz Not Saved',
  noQuestions: 'The questions of this quiz could not be loaded. Please try again when you are online.',
} as const;

export interface QuizPorts {
  user(): Promise<SessionUser | null>;
  /** The bank id of each level, by route value (the backend's settings). */
  bankIds(): Promise<Partial<Record<string, string>> | undefined>;
  /** Up to ten published questions of a bank, read once. */
  questions(bankId: string): Promise<QuizQuestionRecord[]>;
  write(path: string, data: QuizResultRecord): Promise<void>;
  alert(header: string, message: string): Promise<void>;
  busy(message: string): Promise<{ dismiss(): Promise<void> }>;
  toast(message: string): Promise<void>;
  newKey(): string;
  now(): Date;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * One sitting of a quiz. The questions are taken once, when the quiz opens, and each pick is
 * kept under its question's id, so the texts copied into the result, the pick and its score
 * always belong to the same question, whatever happens to the bank meanwhile.
 */
export class QuizFlow {
  level: QuizLevel | undefined;
  questions: QuizQuestionRecord[] = [];
  readonly record: QuizResultRecord = freshResult();
  submitted = false;
  /** Set when a level's questions could not be had. */
  loadProblem = '';
  private readonly picks = new Map<string, string>();

  constructor(private readonly ports: QuizPorts) {}

  async open(route: unknown): Promise<void> {
    this.level = levelOf(route);
    this.record['level'] = this.level?.name ?? '';
    const opened = this.ports.now();
    this.record['key'] = this.ports.newKey();
    const user = await this.ports.user();
    if (user) {
      this.record['user'] = user.name ?? '';
      this.record['userId'] = user.key ?? '';
      this.record['site'] = user.site ?? '';
      this.record['siteId'] = user.siteId ?? '';
      this.record['companyId'] = user.companyId ?? '';
    }
    this.record['date'] = recordDate(opened);
    this.record['time'] = recordTime(opened);
    if (!this.level) return;
    try {
      const bank = (await this.ports.bankIds())?.[this.level.route];
      this.questions = bank ? (await this.ports.questions(bank)).slice(0, QUESTIONS_PER_QUIZ) : [];
    } catch {
      this.questions = [];
    }
    if (this.questions.length === 0) this.loadProblem = QUIZ_TEXTS.noQuestions;
  }

  options(q: QuizQuestionRecord): string[] {
    return optionsOf(q);
  }

  pickOf(q: QuizQuestionRecord): string | undefined {
    return this.picks.get(q.id);
  }

  /** Records the pick for a shown question and copies that question into its place. */
  check(q: QuizQuestionRecord, option: string): void {
    const n = this.questions.findIndex((x) => x.id === q.id) + 1;
    if (n === 0 || typeof option !== 'string') return;
    this.picks.set(q.id, option);
    const [a1, a2, a3, a4] = optionsOf(q);
    Object.assign(this.record, {
      [`q${n}`]: q.question,
      [`q${n}a1`]: a1,
      [`q${n}a2`]: a2,
      [`q${n}a3`]: a3,
      [`q${n}a4`]: a4,
      [`q${n}c`]: q.correct,
      [`q${n}v`]: option,
      [`sc${n}`]: scoreOf(option, q.correct),
    });
  }

  /** The number of the first shown question without a pick; 1 while no question is shown. */
  firstUnanswered(): number | undefined {
    if (this.questions.length === 0) return 1;
    const i = this.questions.findIndex((q) => !this.picks.get(q.id));
    return i === -1 ? undefined : i + 1;
  }

  get score(): number {
    let s = 0;
    for (let n = 1; n <= QUESTIONS_PER_QUIZ; n++) s += Number(this.record[`sc${n}`]) || 0;
    return s;
  }

  get band(): string {
    return resultBand(Number(this.record['score']));
  }

  get percentage(): string {
    return percentText(Number(this.record['score']));
  }

  isRight(q: QuizQuestionRecord): boolean {
    return scoreOf(this.picks.get(q.id), q.correct) === 1;
  }

  /** Resolves with whether the result was stored. */
  async submit(): Promise<boolean> {
    if (this.submitted) return false;
    const missing = this.firstUnanswered();
    if (missing !== undefined) {
      await this.ports.alert(QUIZ_TEXTS.invalidHeader, QUIZ_TEXTS.invalidMessage(missing));
      return false;
    }
    const busy = await this.ports.busy(QUIZ_TEXTS.submitting);
    this.record['score'] = this.score;
    this.submitted = true;
    try {
      // A quiz taken is a new record (its key made when the quiz opened), written whole.
      await this.ports.write(`users/${this.record['userId']}/quizs/${this.record['key']}`, { ...this.record });
    } catch (e) {
      await busy.dismiss();
      await this.ports.alert(QUIZ_TEXTS.notSaved, errorText(e));
      return false;
    }
    await busy.dismiss();
    await this.ports.toast(QUIZ_TEXTS.submitted);
    return true;
  }
}
