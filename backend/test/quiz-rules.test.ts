import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NOT_OWN_QUIZ } from '../src/rules/table.js';
import { QUIZ_QUESTIONS } from '../src/seed/quiz-banks.js';
import { DEFAULT_QUIZ_BANKS, loadSettings } from '../src/settings.js';
import { registerCompany, signup, start, type Client } from './helpers.js';

const BANKS = { easy: 'bankEasyForTests0001', moderate: 'bankModerateTests002', hard: 'bankHardForTests0003', advanced: 'bankAdvancedTests004' };

let server: Awaited<ReturnType<typeof start>>;
let owner: Client;
let colleague: Client;

const result = (userId: string, key: string) => ({ key, level: 'Easy', score: 7, userId, user: 'Q', site: '', siteId: '', companyId: 'QZ', date: '2026/03/01', time: '09:58' });

beforeAll(async () => {
  server = await start({ quizBanks: BANKS });
  owner = await signup(server.url);
  await registerCompany(owner, 'QZ');
  // A second person of the same company: membership is no right to another's results.
  colleague = await signup(server.url);
  expect((await owner.commit([{ kind: 'set', path: `companys/QZ/team/${colleague.uid}`, data: { key: colleague.uid, name: 'Col', companyId: 'QZ' } }])).status).toBe(200);
  expect((await colleague.commit([{ kind: 'set', path: `users/${colleague.uid}`, data: { key: colleague.uid, companyId: 'QZ' } }])).status).toBe(200);
});
afterAll(() => server.close());

describe('quiz banks', () => {
  it('are seeded under the ids the settings name, each level with at least ten published questions', async () => {
    const levels = await owner.get('quizBanks/levels');
    expect(levels.body.data).toEqual(BANKS);
    for (const [level, bank] of Object.entries(BANKS)) {
      const r = await owner.query({ collection: `QuizKey/${bank}/Questions`, where: [{ field: 'status', op: '==', value: 'published' }], limit: 10 });
      expect(r.status).toBe(200);
      const docs = r.body.docs.map((d: { data: Record<string, string> }) => d.data);
      expect(docs, level).toHaveLength(10);
      for (const d of docs) {
        expect([d.answer1, d.answer2, d.answer3, d.answer4]).toContain(d.correct);
        expect(d.question).not.toBe('');
      }
      const bankDoc = await owner.get(`QuizKey/${bank}`);
      expect(bankDoc.body.data.level).toBe(level[0].toUpperCase() + level.slice(1));
    }
  });

  it('hold drafts that a published-only query leaves out', () => {
    for (const list of Object.values(QUIZ_QUESTIONS)) {
      expect(list.filter((x) => (x.status ?? 'published') === 'published').length).toBeGreaterThanOrEqual(10);
      expect(list.some((x) => x.status === 'draft')).toBe(true);
    }
  });

  it.each([
    ['a question', `QuizKey/${BANKS.easy}/Questions/easy-01`, { question: 'Changed?' }],
    ['a new question', `QuizKey/${BANKS.easy}/Questions/mine`, { question: 'Mine', status: 'published' }],
    ['a bank', `QuizKey/${BANKS.hard}`, { level: 'Easy' }],
    ['the level table', 'quizBanks/levels', { easy: 'elsewhere' }],
  ])('refuse a client write to %s', async (_what, path, data) => {
    const r = await owner.commit([{ kind: 'set', path, data, merge: true }]);
    expect(r.status).toBe(403);
  });
});

describe('quiz results under users/<uid>/quizs', () => {
  it('are written, read and listed by their member', async () => {
    expect((await owner.commit([{ kind: 'set', path: `users/${owner.uid}/quizs/r1`, data: result(owner.uid, 'r1') }])).status).toBe(200);
    expect((await owner.get(`users/${owner.uid}/quizs/r1`)).body.data.score).toBe(7);
    const list = await owner.query({ collection: `users/${owner.uid}/quizs`, where: [{ field: 'companyId', op: '==', value: 'QZ' }], orderBy: [{ field: 'date', dir: 'desc' }], limit: 10 });
    expect(list.status).toBe(200);
    expect(list.body.docs).toHaveLength(1);
  });

  it.each([
    ['writes a result under another member', () => colleague.commit([{ kind: 'set', path: `users/${owner.uid}/quizs/fake`, data: result(owner.uid, 'fake') }])],
    ['overwrites another member\'s score', () => colleague.commit([{ kind: 'update', path: `users/${owner.uid}/quizs/r1`, data: { score: 10 } }])],
    ['deletes another member\'s result', () => colleague.commit([{ kind: 'delete', path: `users/${owner.uid}/quizs/r1` }])],
  ])('refuse a colleague who %s', async (_what, run) => {
    const r = await run();
    expect(r.status).toBe(403);
    expect(JSON.stringify(r.body)).toContain(NOT_OWN_QUIZ);
    expect((await server.services.documents.get('system', `users/${owner.uid}/quizs/r1`)).data?.score).toBe(7);
  });

  it('are neither read nor listed by a colleague', async () => {
    expect((await colleague.get(`users/${owner.uid}/quizs/r1`)).status).toBe(403);
    expect((await colleague.query({ collection: `users/${owner.uid}/quizs` })).status).toBe(403);
  });
});

describe('quiz bank settings', () => {
  it.each([
    [{}, DEFAULT_QUIZ_BANKS],
    [{ BREVANE_QUIZ_BANK_HARD: ' OurHardBank ' }, { ...DEFAULT_QUIZ_BANKS, hard: 'OurHardBank' }],
  ])('%j gives the bank ids', (env, banks) => {
    expect(loadSettings(env).quizBanks).toEqual(banks);
  });

  it.each([
    [{ BREVANE_QUIZ_BANK_EASY: 'a/b' }, /document id/],
    [{ BREVANE_QUIZ_BANK_EASY: '..' }, /document id/],
    [{ BREVANE_QUIZ_BANK_EASY: DEFAULT_QUIZ_BANKS.hard }, /four different banks/],
  ])('refuses %j', (env, message) => {
    expect(() => loadSettings(env)).toThrow(message);
  });
});
