import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { RunningBackend } from '../support/backend';
import { go, shown, startSignedIn, toast, waitForPath, type SignedInApp } from '../support/app';
import { api, commit, getDoc, memberWrite, siteWrite, type Account } from '../support/api';
import { downloadFrom, pdfText } from '../support/pdf';
import { writesDelivered } from '../support/app-data';

const CID = 'co-quiz';
const SITE = 's-quiz';
const OWNER = { name: 'Quinn Owner', email: 'quinn+quiz@example.com', password: 'quiz pass 123' };

const today = () => {
  const d = new Date();
  return `${d.getFullYear()}/${String(d.getMonth() + 1).padStart(2, '0')}/${String(d.getDate()).padStart(2, '0')}`;
};

describe('training quizzes and the points table in the browser', () => {
  let app: SignedInApp;
  let backend: RunningBackend;
  let page: Page;
  let owner: Account;
  let downloads: string;

  /** The seeded easy bank's right answers, by question text, as the backend holds them. */
  async function easyAnswers(): Promise<Map<string, { correct: string; wrong: string }>> {
    const banks = (await getDoc(backend, owner, 'quizBanks/levels')).body.data!;
    const r = await api<{ docs: { data: Record<string, string> }[] }>(
      backend, '/db/query',
      { query: { collection: `QuizKey/${banks['easy']}/Questions`, where: [{ field: 'status', op: '==', value: 'published' }], orderBy: [], limit: 10 } },
      owner.token,
    );
    return new Map(r.body.docs.map(({ data: q }) => [q['question'], { correct: q['correct'], wrong: [q['answer1'], q['answer2'], q['answer3'], q['answer4']].find((a) => a !== q['correct'])! }]));
  }

  beforeAll(async () => {
    app = await startSignedIn({
      ...OWNER, cid: CID, company: { name: 'Quiz Works' },
      // The owner's record, as registration writes it, has no points yet: the table still ranks it, at 0.
      member: { site: 'Yard', siteId: SITE, total: 50 },
      seed: (b, o) => commit(b, o, [
        siteWrite(CID, SITE, 'Yard'),
        memberWrite(CID, 'm-ben', { name: 'Ben Welder', site: 'Yard', siteId: SITE, points: 60, total: 50 }),
        memberWrite(CID, 'm-ada', { name: 'Ada Fitter', site: 'Yard', siteId: SITE, points: 30, total: 50 }),
      ]),
    });
    ({ backend, page, owner, downloads } = app);
  }, 90000);
  afterAll(() => app?.close());

  it('a quiz on the seeded easy bank, answered and submitted, shows its band and is stored under the member', async () => {
    const answers = await easyAnswers();
    expect(answers.size).toBe(10);
    await go(page, '/ohs-docs');
    await shown(page, 'app-ohs-docs').locator('button.tile', { hasText: "QUIZ'S" }).click();
    await waitForPath(page, '/quizs');
    await shown(page, 'app-quizs').locator('ion-button.level', { hasText: 'Easy' }).click();
    await waitForPath(page, '/quiz/easy');
    const quiz = shown(page, 'app-quiz');
    await quiz.locator('.question[data-question="10"]').waitFor();

    // Submitting with a question unanswered names it and keeps the quiz open.
    await quiz.locator('ion-button.submit').click();
    await page.locator('ion-alert', { hasText: 'Please complete Question 1 before submitting!' }).waitFor();
    await page.locator('ion-alert button', { hasText: 'OK' }).click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });

    for (let n = 1; n <= 10; n++) {
      const block = quiz.locator(`.question[data-question="${n}"]`);
      const label = (await block.locator('.question-label').innerText()).trim();
      const text = label.replace(/^\d+\.\s*/, '');
      const a = answers.get(text);
      expect(a, label).toBeDefined();
      // Eight right, two wrong: "Well Done!".
      const pick = n <= 8 ? a!.correct : a!.wrong;
      // A tap Firefox lands while the list still moves is lost; the radio says when it took it.
      const radio = block.locator('ion-radio', { hasText: pick }).first();
      await expect.poll(async () => {
        if (!(await radio.evaluate((r) => r.classList.contains('radio-checked')))) await radio.click();
        return radio.evaluate((r) => r.classList.contains('radio-checked'));
      }, { timeout: 15_000 }).toBe(true);
    }
    await quiz.locator('ion-button.submit').click();
    await toast(page, 'Quiz Submitted Successfully!', 'attached');
    expect((await quiz.locator('.band').innerText()).trim()).toBe('Well Done!');
    expect((await quiz.locator('.score').innerText()).trim()).toBe('Your Score: 8/10');
    expect((await quiz.locator('.percentage').innerText()).trim()).toBe('Your percentage: 80%');
    expect(await quiz.locator('.answer .right', { hasText: 'CORRECT!' }).count()).toBe(8);

    const results = async () =>
      (await api<{ docs: { data: Record<string, unknown> }[] }>(backend, '/db/query', { query: { collection: `users/${owner.uid}/quizs`, where: [], orderBy: [] } }, owner.token)).body.docs.map((d) => d.data);
    await expect.poll(async () => (await results()).length, { timeout: 15000 }).toBe(1);
    await writesDelivered(page);
    const [result] = await results();
    expect(result).toMatchObject({ level: 'Easy', score: 8, userId: owner.uid, companyId: CID, date: today(), sc1: 1, sc10: 0 });
    expect(Object.keys(result)).toHaveLength(90);

    await quiz.locator('ion-button.exit').click();
    await page.locator('ion-alert', { hasText: 'Are you sure you want to Exit?' }).waitFor();
    await page.locator('ion-alert button', { hasText: 'EXIT' }).click();
    await waitForPath(page, '/quizs');
  });

  it('the quiz appears among past quizzes, whose download gives "Quiz.pdf"', async () => {
    await shown(page, 'app-quizs').locator('ion-button.past').click();
    await waitForPath(page, '/oldquiz');
    const past = shown(page, 'app-oldquiz');
    const row = past.locator('table.past tr.row');
    await row.first().waitFor();
    expect((await row.first().innerText()).replace(/\s+/g, ' ').trim()).toBe(`${today()} Easy 8 / 10`);
    expect(await past.locator('.empty').count()).toBe(0);
    const button = past.locator('ion-button.download', { hasText: `Quiz (Easy) - ${today()}` });
    const download = await downloadFrom(page, () => button.click());
    expect(download.suggestedFilename()).toBe('Quiz.pdf');
    const text = (await pdfText(download, downloads, 'Quiz.pdf', ['-layout'])).replace(/\s+/g, ' ');
    for (const t of ['HEALTH & SAFETY QUIZ', 'USER: Quinn Owner', 'LEVEL OF DIFFICULTY Easy', 'Question 1:', 'Question 10:', 'Total Score: 8 / 10']) expect(text).toContain(t);
  });

  it('the points table opens from the staff hub, ranks the team with the trophy first and opens a profile', async () => {
    await go(page, '/my-team');
    await shown(page, 'app-my-team').locator('button.tile', { hasText: 'POINTS TABLE' }).click();
    await waitForPath(page, '/points-table');
    const table = shown(page, 'app-points-table');
    await table.locator('tr.row').nth(2).waitFor();
    const rows = await table.locator('tr.row').evaluateAll((trs) => trs.map((tr) => [tr.getAttribute('data-key'), tr.querySelector('.name')!.textContent!.trim(), tr.querySelector('.pts')!.textContent!.trim(), tr.querySelector('.pts')!.className.includes('nonCompliant') ? 'red' : 'green']));
    expect(rows).toEqual([['m-ben', 'Ben Welder', '60', 'green'], ['m-ada', 'Ada Fitter', '30', 'red'], [owner.uid, OWNER.name, '0', 'red']]);
    expect(await table.locator('tr.row').first().locator('.trophy').count()).toBe(1);
    expect(await table.locator('.trophy').count()).toBe(1);
    // The app's trophy drawing, painted gold.
    const trophy = await table.locator('.trophy').evaluate((el) => {
      const st = getComputedStyle(el);
      return { mask: st.maskImage || st.getPropertyValue('-webkit-mask-image'), colour: st.backgroundColor, width: el.getBoundingClientRect().width };
    });
    expect(trophy.mask).toContain('assets/icons/ios-trophy.svg');
    expect(trophy.colour).toBe('rgb(212, 160, 23)');
    expect(trophy.width).toBeGreaterThan(10);
    await table.locator('tr.row[data-key="m-ada"] ion-button.view').click();
    await waitForPath(page, '/view-team-member/m-ada');
  });
});
