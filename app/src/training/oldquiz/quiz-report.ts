/**
 * "Quiz.pdf": one stored quiz result as a document, with each question's four options
 * coloured by what was chosen. A pure function of the result and the company's logo and
 * colour, like every report builder.
 */
import { FALLBACK, isPrintableImage, pageFoot, text, type Content, type TDocumentDefinitions } from '../../reports';
import { QUESTIONS_PER_QUIZ } from '../quiz/quiz.model';

export const QUIZ_FILE = 'Quiz.pdf';

export const QUIZ_LEGEND = {
  green: 'Green = Correct Answer Chosen',
  blue: 'Blue = Correct Answer',
  red: 'Red = Incorrect Answer Chosen',
} as const;

export type OptionMark = 'green' | 'blue' | 'red' | undefined;

/**
 * How an option is filled: the chosen right option green, the right option not chosen blue,
 * a chosen wrong option red, the others plain.
 */
export function optionMark(option: string, correct: string, chosen: string): OptionMark {
  if (option === '') return undefined;
  const isChosen = option === chosen;
  const isRight = option === correct;
  if (isChosen && isRight) return 'green';
  if (isRight) return 'blue';
  if (isChosen) return 'red';
  return undefined;
}

export interface QuizCompany {
  logo: string;
  color: string;
}

function optionCell(result: Record<string, unknown>, n: number, a: number): Record<string, unknown> {
  const option = text(result[`q${n}a${a}`]);
  const mark = optionMark(option, text(result[`q${n}c`]), text(result[`q${n}v`]));
  return mark ? { text: option, style: mark } : { text: option };
}

export function quizDocument(result: Record<string, unknown>, company: QuizCompany): TDocumentDefinitions {
  const headLabel = (t: string) => ({ text: t, style: 'headLabel' });
  const questionRows: Record<string, unknown>[][] = [];
  for (let n = 1; n <= QUESTIONS_PER_QUIZ; n++) {
    // A question heads its options: never the last line of a page.
    questionRows.push([{ text: `Question ${n}: ${text(result[`q${n}`])}`, style: 'headLabel', colSpan: 2, headlineLevel: 1 }, {}]);
    questionRows.push([optionCell(result, n, 1), optionCell(result, n, 2)]);
    questionRows.push([optionCell(result, n, 3), optionCell(result, n, 4)]);
  }
  // A company without a logo of its own has had the default put in; a picture that still
  // cannot print gives way to its text, so the document always builds.
  const logo: Content = isPrintableImage(company.logo)
    ? ({ image: company.logo, fit: [480, 150] } as Content)
    : ({ text: FALLBACK.logo, alignment: 'center' } as Content);
  return {
    footer: pageFoot('HEALTH & SAFETY QUIZ', result['date']),
    content: [
      logo,
      { text: 'HEALTH & SAFETY QUIZ', style: 'header' },
      {
        style: 'table',
        table: {
          widths: [120, 120, 120, 120],
          body: [
            [headLabel('SITE:'), text(result['site']), headLabel('USER:'), text(result['user'])],
            [headLabel('DATE:'), text(result['date']), headLabel('TIME:'), text(result['time'])],
            [headLabel('LEVEL OF DIFFICULTY'), text(result['level']), '', ''],
          ],
        },
      },
      {
        style: 'table',
        table: {
          widths: [162, 162, 162],
          body: [[{ text: QUIZ_LEGEND.green, style: 'green' }, { text: QUIZ_LEGEND.blue, style: 'blue' }, { text: QUIZ_LEGEND.red, style: 'red' }]],
        },
      },
      { style: 'table2', table: { widths: [250, 250], body: questionRows, dontBreakRows: true } },
      {
        style: 'table',
        table: { widths: [250, 250], body: [[headLabel('Total Score: '), `${text(result['score'])} / 10`]] },
      },
    ] as Content[],
    styles: {
      header: { fontSize: 18, bold: true, alignment: 'center', margin: [0, 20, 0, 20] },
      headLabel: { color: company.color, bold: true, fontSize: 12 },
      table: { margin: [0, 5, 0, 15] },
      table2: { fontSize: 10 },
      green: { fillColor: '#a3ddad' },
      blue: { fillColor: '#acc1e6' },
      red: { fillColor: '#ce7777' },
    },
  };
}
