import { describe, expect, it } from 'vitest';
import { renderPdf } from '../reports/render-node';
import { PNG } from '../reports/testing/fixtures';
import { hasPdfToText, pdfText } from '../reports/testing/pdf-text';
import { downloadText, scoreText } from './oldquiz/oldquiz.logic';
import { optionMark, quizDocument } from './oldquiz/quiz-report';
import { compliant, pointsHeader, rankMembers } from './points-table/points-table.logic';
import { QuizFlow, type QuizPorts } from './quiz/quiz.logic';
import { freshResult, percentText, resultBand, scoreOf, type QuizQuestionRecord } from './quiz/quiz.model';
import { backDefault, CHOOSER_HELP, chooserButtons } from './quizs/quizs.logic';

const USER = { key: 'u-7', name: 'Ann Member', companyId: 'co-1', site: 'North Yard', siteId: 'site-7' };

const question = (n: number, correct = `Right ${n}`): QuizQuestionRecord => ({
  id: `q-${n}`,
  question: `Question text ${n}?`,
  answer1: `Wrong ${n}a`,
  answer2: correct,
  answer3: `Wrong ${n}b`,
  answer4: `Wrong ${n}c`,
  correct,
});
const TEN = Array.from({ length: 10 }, (_, i) => question(i + 1));

function fakes(opts: { questions?: QuizQuestionRecord[]; banks?: Record<string, string>; failWrite?: boolean } = {}) {
  const seen: string[] = [];
  const writes: [string, Record<string, unknown>][] = [];
  let keys = 0;
  const ports: QuizPorts = {
    user: async () => USER,
    bankIds: async () => opts.banks ?? { easy: 'bank-e', hard: 'bank-h' },
    questions: async (bank) => {
      seen.push(`questions ${bank}`);
      return opts.questions ?? TEN;
    },
    write: async (path, data) => {
      if (opts.failWrite) throw new Error('offline store full');
      writes.push([path, data]);
      seen.push(`write ${path}`);
    },
    alert: async (h, m) => void seen.push(`alert ${h}: ${m}`),
    busy: async (m) => {
      seen.push(`busy ${m}`);
      return { dismiss: async () => void seen.push('dismiss') };
    },
    toast: async (m) => void seen.push(`toast ${m}`),
    newKey: () => `key-${++keys}`,
    now: () => new Date(2026, 2, 1, 9, 58),
  };
  return { ports, seen, writes };
}

async function opened(route = 'easy', opts: Parameters<typeof fakes>[0] = {}) {
  const f = fakes(opts);
  const flow = new QuizFlow(f.ports);
  await flow.open(route);
  return { flow, ...f };
}

describe('quiz scoring', () => {
  it.each([
    [0, 'Keep Going!', '0%'],
    [5, 'Keep Going!', '50%'],
    [6, 'Good work!', '60%'],
    [7, 'Good work!', '70%'],
    [8, 'Well Done!', '80%'],
    [9, 'Well Done!', '90%'],
    [10, 'OHS Superstar!', '100%'],
  ])('a score of %i shows "%s" and %s', (score, band, percent) => {
    expect(resultBand(score)).toBe(band);
    expect(percentText(score)).toBe(percent);
  });

  it.each([
    ['the right option', 'Wear a hard hat', 1],
    ['another letter case', 'wear a hard hat', 0],
    ['a trailing space', 'Wear a hard hat ', 0],
    ['a doubled space', 'Wear a  hard hat', 0],
    ['another option', 'Wear sandals', 0],
    ['no pick', '', 0],
  ])('a pick of %s scores its sc<n> as %i', (_what, pick, sc) => {
    expect(scoreOf(pick, 'Wear a hard hat')).toBe(sc);
  });

  it('a fresh result holds the 90 fields in their order', () => {
    const names = Object.keys(freshResult());
    expect(names).toHaveLength(90);
    expect(names.slice(0, 10)).toEqual(['key', 'level', 'score', 'userId', 'user', 'site', 'siteId', 'companyId', 'date', 'time']);
    expect(names.slice(10, 17)).toEqual(['q1', 'q1a1', 'q1a2', 'q1a3', 'q1a4', 'q1c', 'q1v']);
    expect(names.slice(73, 80)).toEqual(['q10', 'q10a1', 'q10a2', 'q10a3', 'q10a4', 'q10c', 'q10v']);
    expect(names.slice(80)).toEqual(Array.from({ length: 10 }, (_, i) => `sc${i + 1}`));
  });
});

describe('a quiz sitting', () => {
  it('opens at its level: the bank of that level, read once, and the header of opening time', async () => {
    const { flow, seen } = await opened('hard');
    expect(seen).toEqual(['questions bank-h']);
    expect(flow.record).toMatchObject({ level: 'Hard', userId: 'u-7', user: 'Ann Member', site: 'North Yard', siteId: 'site-7', companyId: 'co-1', date: '2026/03/01', time: '09:58' });
    expect(flow.questions).toHaveLength(10);
  });

  it.each([
    ['a route that is no level', 'medium', {}],
    ['a level whose bank the backend does not name', 'moderate', {}],
  ])('%s shows no question and stops every submit at question 1', async (_what, route, opts) => {
    const { flow, seen } = await opened(route, opts);
    expect(flow.questions).toEqual([]);
    expect(await flow.submit()).toBe(false);
    expect(seen.filter((s) => !s.startsWith('questions'))).toEqual(['alert Invalid Quiz: Please complete Question 1 before submitting!']);
  });

  it('a pick copies its question into its place; changing it moves sc<n> both ways', async () => {
    const { flow } = await opened();
    const q3 = flow.questions[2];
    flow.check(q3, 'Wrong 3a');
    expect(flow.record).toMatchObject({ q3: 'Question text 3?', q3a1: 'Wrong 3a', q3a2: 'Right 3', q3a3: 'Wrong 3b', q3a4: 'Wrong 3c', q3c: 'Right 3', q3v: 'Wrong 3a', sc3: 0 });
    flow.check(q3, 'Right 3');
    expect([flow.record['q3v'], flow.record['sc3']]).toEqual(['Right 3', 1]);
    flow.check(q3, 'Wrong 3b');
    expect(flow.record['sc3']).toBe(0);
  });

  it('a pick stays with its question: a question not among those shown is not recorded', async () => {
    const { flow } = await opened();
    flow.check(question(42), 'Right 42');
    expect(Object.values(flow.record)).not.toContain('Right 42');
    expect(flow.firstUnanswered()).toBe(1);
  });

  it('submitting with questions 4 and 7 unanswered names question 4 alone, writes nothing and keeps the picks', async () => {
    const { flow, seen, writes } = await opened();
    flow.questions.forEach((q, i) => (i === 3 || i === 6 ? undefined : flow.check(q, q.correct)));
    expect(await flow.submit()).toBe(false);
    expect(seen.slice(1)).toEqual(['alert Invalid Quiz: Please complete Question 4 before submitting!']);
    expect(writes).toEqual([]);
    expect(flow.submitted).toBe(false);
    expect(flow.pickOf(flow.questions[0])).toBe('Right 1');
  });

  it('a level with fewer than ten questions is checked on the questions it shows', async () => {
    const { flow, writes } = await opened('easy', { questions: TEN.slice(0, 8) });
    flow.questions.forEach((q) => flow.check(q, q.correct));
    expect(await flow.submit()).toBe(true);
    expect(writes[0][1]).toMatchObject({ score: 8, q9: '', q9v: '', sc9: 0 });
  });

  it('submits the whole record under the member, with the score, after the busy indicator', async () => {
    const { flow, seen, writes } = await opened();
    flow.questions.forEach((q, i) => flow.check(q, i < 7 ? q.correct : q.answer1));
    expect(await flow.submit()).toBe(true);
    expect(seen.slice(1)).toEqual(['busy Submitting Please Wait...', 'write users/u-7/quizs/key-1', 'dismiss', 'toast Quiz Submitted Successfully!']);
    expect([flow.submitted, flow.band, flow.percentage]).toEqual([true, 'Good work!', '70%']);
    const [, data] = writes[0];
    expect(Object.keys(data)).toEqual(Object.keys(freshResult()));
    expect(data).toMatchObject({ key: 'key-1', score: 7, time: '09:58', q10v: 'Wrong 10a', sc10: 0, q1v: 'Right 1', sc1: 1 });
    expect(flow.isRight(flow.questions[0])).toBe(true);
    expect(flow.isRight(flow.questions[9])).toBe(false);
  });

  it('a stored result keeps the texts of the sitting when the bank is reworded later', async () => {
    const { flow, writes } = await opened();
    flow.questions.forEach((q) => flow.check(q, q.correct));
    flow.questions[0].question = 'Reworded?';
    await flow.submit();
    expect(writes[0][1]['q1']).toBe('Question text 1?');
  });

  it('a write that fails says so instead of the success toast', async () => {
    const { flow, seen } = await opened('easy', { failWrite: true });
    flow.questions.forEach((q) => flow.check(q, q.correct));
    expect(await flow.submit()).toBe(false);
    expect(seen.slice(1)).toEqual(['busy Submitting Please Wait...', 'dismiss', 'alert Quiz Not Saved: offline store full']);
  });
});

describe('level chooser', () => {
  it.each([
    [false, ['/quiz/easy', '/quiz/moderate', '/quiz/hard', '/quiz/advanced', '/oldquiz']],
    [true, ['/quiz-staff/easy', '/quiz-staff/moderate', '/quiz-staff/hard', '/quiz-staff/advanced', '/oldquiz-staff']],
  ])('staff %s: the buttons lead along the routes of the user\'s kind', (staff, urls) => {
    const b = chooserButtons(staff);
    expect(b.map((x) => x.url)).toEqual(urls);
    expect(b.map((x) => x.label)).toEqual(['Easy', 'Moderate', 'Hard', 'Advanced', "Past Quiz's"]);
    expect(b.map((x) => x.color)).toEqual(['secondary', 'success', 'warning', 'danger', 'primary']);
  });

  it('says what its help says', () => {
    expect(CHOOSER_HELP.map((h) => h.name)).toEqual([
      'Before starting a new quiz it might be helpful to review your past quizs.',
      'Review your past performance or download the PDF version of past quizs in the Past Quizs section.',
      'Otherwise select your quiz level.',
    ]);
  });
});

describe('back buttons without history go to the page that opens each page, of the user\'s kind', () => {
  it.each([
    ['quizs', '/quizs', '/ohs-docs'],
    ['quizs', '/quizs-staff', '/staff-view'],
    ['quiz', '/quiz/easy', '/quizs'],
    ['quiz', '/quiz-staff/hard?x=1', '/quizs-staff'],
    ['oldquiz', '/oldquiz', '/menu'],
    ['oldquiz', '/oldquiz-staff', '/quizs-staff'],
    ['points-table', '/points-table', '/my-team'],
    ['points-table', '/points-table-staff', '/staff-view'],
  ] as const)('%s at %s: %s', (page, url, target) => {
    expect(backDefault(page, url)).toBe(target);
  });
});

describe('points table', () => {
  it('ranks by points, then name; a member without points counts as 0', () => {
    const rows = rankMembers([
      { key: 'c', name: 'Cy', points: 10, total: 50 },
      { key: 'b', name: 'Bo', points: 20, total: 20 },
      { key: 'a', name: 'Al', points: 10, total: 5 },
      { key: 'n', name: 'New' },
    ]);
    expect(rows.map((r) => [r.key, r.points])).toEqual([['b', 20], ['a', 10], ['c', 10], ['n', 0]]);
    expect(rows.map(compliant)).toEqual([true, true, false, true]);
  });

  it.each([
    [false, 796, 'PTS'],
    [false, 797, 'POINTS'],
    [true, 320, 'POINTS'],
  ])('staff view %s at %i pixels: "%s"', (staff, width, header) => {
    expect(pointsHeader(staff, width)).toBe(header);
  });
});

describe('past quizzes and "Quiz.pdf"', () => {
  const result = {
    ...freshResult(), key: 'r1', level: 'Hard', score: 7, user: 'Ann Member', site: 'North Yard', date: '2026/03/01', time: '09:58',
    q1: 'What does PPE stand for?', q1a1: 'Personal Protective Equipment', q1a2: 'Public Power Equipment', q1a3: 'Portable Plant', q1a4: 'Other', q1c: 'Personal Protective Equipment', q1v: 'Public Power Equipment',
  };

  it('lists a result as its score and download button', () => {
    expect(scoreText(result)).toBe('7 / 10');
    expect(downloadText(result)).toBe('Quiz (Hard) - 2026/03/01');
  });

  it.each([
    ['the right option, chosen', 'A', 'A', 'A', 'green'],
    ['the right option, not chosen', 'A', 'A', 'B', 'blue'],
    ['a wrong option, chosen', 'B', 'A', 'B', 'red'],
    ['a wrong option, not chosen', 'C', 'A', 'B', undefined],
  ])('%s is filled %s', (_what, option, correct, chosen, mark) => {
    expect(optionMark(option, correct, chosen)).toBe(mark);
  });

  it('prints the company logo in a 480 by 150 box, or its text when there is no picture', () => {
    expect(quizDocument(result, { logo: PNG, color: '#123456' }).content).toContainEqual({ image: PNG, fit: [480, 150] });
    const noLogo = JSON.stringify(quizDocument(result, { logo: '', color: '#123456' }));
    expect(noLogo).not.toContain('"image"');
    expect(noLogo).toContain('No Company Logo');
  });

  it.skipIf(!hasPdfToText)('renders the document with its head, legend, questions and total', async () => {
    // The legend's cells wrap: read the text with its line breaks and runs of spaces as one space.
    const out = pdfText(await renderPdf(quizDocument(result, { logo: '', color: '#123456' }))).text.replace(/\s+/g, ' ');
    for (const t of ['HEALTH & SAFETY QUIZ', 'SITE: North Yard USER: Ann Member', 'LEVEL OF DIFFICULTY Hard', 'Green = Correct Answer', 'Blue = Correct Answer', 'Red = Incorrect Answer', 'Question 1: What does PPE stand for?', 'Public Power Equipment', 'Question 10:', 'Total Score:', '7 / 10']) {
      expect(out).toContain(t);
    }
  });
});
