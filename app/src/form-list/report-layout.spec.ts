/**
 * Every report, rendered from a long, fully answered record and read back word by word with
 * `pdftotext -bbox`: nothing prints past the page margins and no page is empty. Read again as
 * laid out (lines with their fonts, rules, pictures): no page ends with a heading, no page holds
 * only signatures, and a table that runs onto a page repeats its heading row there.
 */
import './feature-forms';
import '../reports/builtin-reports';
import type { FormDefinition } from '../forms/engine/form-definition';
import { signatureField } from '../forms/engine/form-definition';
import { defaultRecord } from '../forms/engine/form-engine';
import { FORM_REGISTRY } from '../forms/registry/form-registry';
import { downloadappointment } from '../reports/appointment-report';
import { processEVAC } from '../reports/meeting-reports';
import { downloadAllDEV, downloadAllNCR, downloadDeviation } from '../reports/ncr-reports';
import { renderPdf } from '../reports/render-node';
import { resolveReport } from '../reports/report-table';
import type { ReportRecord, TDocumentDefinitions } from '../reports/report-types';
import { downloadIndividualPPESummary, downloadMedicals, downloadPPESummary } from '../reports/summary-reports';
import { PNG, ctx, htmlWindow } from '../reports/testing/fixtures';
import { headingsAtFoot, laidOutPages, loneHeadings, loneSignatures, unrepeatedHeadings } from '../reports/testing/pdf-layout';
import { hasPdfToText, pdfWords, type PdfPage } from '../reports/testing/pdf-text';
import { riskMatrixReport } from '../risk/risk-matrix-report';
import { quizDocument } from '../training/oldquiz/quiz-report';

const LONG = 'Damaged - tagged out of service, reported to the workshop supervisor and to be repaired before the next shift starts';
const PARAGRAPH = Array.from({ length: 4 }, () => LONG).join('. ') + '.';
const NAME = 'Margaret Okonkwo-Richardson';
const HEAD = { site: 'North Quarry Processing Plant and Crusher Yard', user: NAME, date: '2026/12/28', time: '14:35' };

/** A record with every field of the form answered at length: deviating answers, long comments, pictures, signatures. */
function longRecord(def: FormDefinition): ReportRecord {
  const rec: ReportRecord = { ...defaultRecord(def), ...HEAD };
  const all = [...def.fields, ...(def.continuation?.form.fields ?? [])];
  for (const f of all) {
    switch (f.kind) {
      case 'item':
        rec[f.name] = f.deviation || f.answers?.[f.answers.length - 1] || 'NO';
        if (f.comment) rec[f.comment.name] = LONG;
        if (f.rating) rec[f.rating.name] = '5';
        break;
      case 'tick': rec[f.name] = true; break;
      case 'text': rec[f.name] = f.multiline ? PARAGRAPH : LONG; break;
      case 'number': rec[f.name] = 123456; break;
      case 'date': rec[f.name] = '2026/12/28'; break;
      case 'time': rec[f.name] = '14:35'; break;
      case 'select': rec[f.name] = [...f.options].sort((a, b) => b.length - a.length)[0] ?? LONG; break;
      case 'multiselect': rec[f.name] = f.options.slice(0, 4).join(', '); break;
      case 'photo': rec[f.name] = PNG; break;
      case 'signature': rec[signatureField(f)] = PNG; break;
      case 'picker': rec[f.name] = NAME; if (f.keyName) rec[f.keyName] = 'member-1'; break;
      default: break;
    }
  }
  for (let n = 1; n <= 10; n++) Object.assign(rec, { [`employee${n}`]: `${NAME} ${n}`, [`empSig${n}`]: PNG });
  rec['html'] = `<p>${PARAGRAPH}</p>`;
  return rec;
}

const c = ctx({ register: null, htmlWindow: htmlWindow() });
const ncr = {
  ...HEAD, form: 'ncr', type: 'Equipment Non-conformance', equipment: LONG, description: PARAGRAPH, photo: PNG, signature: PNG,
  status: 'Open', completeBy: NAME, completeSig: PNG, completeDate: '2026/12/30', action: PARAGRAPH, responsible: NAME,
  cause: LONG, prevent: LONG, actiondate: '2026/12/30', respperson: NAME,
};

/** The reports that are not a form's own: registers, summaries, letters, the matrix and the quiz. */
const OTHER_REPORTS: [string, () => TDocumentDefinitions][] = [
  ['NCR register', () => downloadAllNCR(Array.from({ length: 12 }, () => ncr), c).definition],
  ['deviation register', () => downloadAllDEV(Array.from({ length: 12 }, (_, i) => ({ ...HEAD, description: LONG, item: LONG, form: 'ladder-inspection', id: `DEV-${i}`, photo: PNG })), c).definition],
  ['deviation', () => downloadDeviation({ ...HEAD, description: PARAGRAPH, item: LONG, photo: PNG, signature: PNG }, c).definition],
  ['medical summary', () => downloadMedicals({ medicals: Array.from({ length: 40 }, (_, i) => ({ employee: `${NAME} ${i}`, expiry: `2026/12/${String(10 + (i % 20)).padStart(2, '0')}` })), site: HEAD.site, user: NAME }, c).definition],
  ['PPE summary', () => downloadPPESummary({ items: Array.from({ length: 30 }, (_, i) => ({ name: `${LONG} ${i}`, qty: 12, issued: 7 })), site: HEAD.site, user: NAME, month: 'December 2026', chart: PNG } as never, c).definition],
  ['individual PPE summary', () => downloadIndividualPPESummary({ items: Array.from({ length: 30 }, (_, i) => ({ name: `${LONG} ${i}`, employee: NAME, date: '2026/12/28', qty: 2 })), site: HEAD.site, user: NAME, employee: NAME, month: 'December 2026' } as never, c).definition],
  ['appointment letter', () => downloadappointment({
    ...HEAD, act: 'OCCUPATIONAL HEALTH AND SAFETY ACT 85 OF 1993', name: 'North Quarry Expansion Project', title: 'Construction Health and Safety Officer',
    appointee: NAME, appointed: 'Jonathan Whitfield-Anderson', duties: `<p>${PARAGRAPH}</p><ul>${'<li>' + LONG + '</li>'.repeat(1)}<li>${LONG}</li></ul>`,
    appointeeSig: PNG, appointedSig: PNG, acceptSig: PNG, date: '2026/12/28',
  }, c).definition],
  ['evacuation roll call', () => processEVAC({ ...HEAD, form: 'emergency-evacuation', present: Array.from({ length: 60 }, (_, i) => `${NAME} ${i}`), absent: Array.from({ length: 20 }, (_, i) => `${NAME} ${i}`) }, c)],
  ['risk matrix', () => riskMatrixReport(
    { name: 'Crusher maintenance risk assessment', site: HEAD.site, user: NAME, created: '2026/12/28', modified: '2026/12/29' },
    Array.from({ length: 20 }, () => ({ activity: LONG, hazard: LONG, risk: LONG, severity: 5, probability: 4, exposure: 3, rating: 60, controls: PARAGRAPH, severity2: 2, probability2: 2, exposure2: 2, rating2: 8, responsible: NAME })),
    { logo: PNG, color: '#488aff' },
  )],
  ['quiz', () => quizDocument({
    ...HEAD, name: NAME, score: '8/10',
    ...Object.fromEntries(Array.from({ length: 10 }, (_, i) => [
      [`q${i + 1}`, LONG], [`q${i + 1}a1`, LONG], [`q${i + 1}a2`, 'No'], [`q${i + 1}a3`, 'Sometimes'], [`q${i + 1}a4`, 'Never'], [`q${i + 1}c`, 'No'], [`q${i + 1}v`, LONG],
    ]).flat()),
  }, { logo: PNG, color: '#488aff' } as never)],
];

const SLACK = 1; // a word's box may touch a margin by a rounding point

function marginsOf(def: TDocumentDefinitions): [number, number, number, number] {
  const m = def.pageMargins as number | number[] | undefined;
  if (m === undefined) return [40, 40, 40, 40];
  if (typeof m === 'number') return [m, m, m, m];
  if (m.length === 2) return [m[0], m[1], m[0], m[1]];
  return m as [number, number, number, number];
}

/** Words past the left or right margin, and pages with no word inside the text area. */
function layoutFaults(def: TDocumentDefinitions, pages: PdfPage[]): { outside: string[]; empty: number[] } {
  const [left, top, right, bottom] = marginsOf(def);
  const outside: string[] = [];
  const empty: number[] = [];
  pages.forEach((p, i) => {
    for (const w of p.words) {
      if (w.xMin < left - SLACK || w.xMax > p.width - right + SLACK) outside.push(`p${i + 1} "${w.text}" x ${w.xMin.toFixed(0)}–${w.xMax.toFixed(0)}`);
    }
    const body = p.words.filter((w) => w.yMin >= top - SLACK && w.yMax <= p.height - bottom + SLACK);
    if (body.length === 0) empty.push(i + 1);
  });
  return { outside, empty };
}

/** The pages whose foot lacks "Page N of M". */
function unnumbered(pages: PdfPage[]): number[] {
  return pages
    .map((p, i) => {
      const line = p.words.filter((w) => w.yMin > p.height - 40).map((w) => w.text).join(' ');
      return line.endsWith(`Page ${i + 1} of ${pages.length}`) ? 0 : i + 1;
    })
    .filter((n) => n > 0);
}

// The equipment inspections' own layout has no page foot; every other report numbers its pages.
const NO_PAGE_FOOT = new Set([
  'ladder-inspection', 'spillkit-inspection', 'hoist-inspection', 'compressor-inspection', 'signage-inspection',
  'respiratory-inspection', 'cylinder-inspection', 'sprinkler-inspection', 'wastedisposal-inspection', 'building-inspection',
  'airconditioning-inspection', 'pressurehose-inspection', 'glass-inspection', 'electrical-installation', 'machine-inspection',
]);

/**
 * Torn blocks the print layout does not mend yet, by report: a row whose cells hold pictures or
 * rows spanned by a group's label, a bold answer, a heading kept by the register's own tall
 * first row. Each entry is what the check still finds there; a mended report fails here until
 * its entry goes.
 */
const STILL_TORN: Record<string, Partial<Record<'headingsAtFoot' | 'loneHeadings' | 'loneSignatures' | 'unrepeatedHeadings', number>>> = {
  'scaffolding-inspection': { headingsAtFoot: 1 },
  'hands-inspection2': { headingsAtFoot: 1 },
  'rep-monthly-inspection': { headingsAtFoot: 1 },
  'height-checklist': { unrepeatedHeadings: 1 },
  'NCR register': { headingsAtFoot: 1 },
};

async function check(def: TDocumentDefinitions, numbered = false, name = ''): Promise<void> {
  const pages = pdfWords(await renderPdf(def));
  const faults = layoutFaults(def, pages);
  expect(faults.outside.slice(0, 8)).toEqual([]);
  expect(faults.empty).toEqual([]);
  if (numbered) expect(unnumbered(pages)).toEqual([]);
  const [, top, , bottom] = marginsOf(def);
  const laid = await laidOutPages(def);
  const torn = {
    headingsAtFoot: headingsAtFoot(laid, [top, bottom]),
    loneHeadings: loneHeadings(laid, [top, bottom]),
    loneSignatures: loneSignatures(laid, [top, bottom]),
    unrepeatedHeadings: unrepeatedHeadings(laid, [top, bottom]),
  };
  const known = STILL_TORN[name] ?? {};
  for (const [kind, found] of Object.entries(torn) as [keyof typeof torn, unknown[]][]) {
    if (known[kind] !== undefined) expect(found, `${kind}: ${JSON.stringify(found)}`).toHaveLength(known[kind]);
    else expect(found, kind).toEqual([]);
  }
}

describe('every report stays inside its margins and prints no empty page (pdftotext -bbox)', () => {
  if (!hasPdfToText) {
    it.skip('pdftotext is not installed: install poppler-utils to check rendered reports', () => {});
    return;
  }
  const forms = FORM_REGISTRY.filter((f) => f.definition);

  it.each(forms.map((f) => [f.id, f] as const))('%s', async (_id, f) => {
    const def = (await f.definition!()) as FormDefinition;
    const report = resolveReport(def.id);
    await check(report.build(longRecord(def), c), !NO_PAGE_FOOT.has(def.id), def.id);
  }, 60_000);

  it.each([['ncr', ncr], ['safety-meeting', { ...HEAD, form: 'safety-meeting', agenda: PARAGRAPH, discussion: PARAGRAPH, present: Array.from({ length: 30 }, (_, i) => `${NAME} ${i}`), absent: [NAME] }]] as const)(
    '%s', async (id, record) => { await check(resolveReport(id).build(record, c), true, id); }, 60_000);

  it.each(OTHER_REPORTS)('%s', async (n, build) => { await check(build(), true, n); }, 60_000);

  // A block's bottom margin running past the page foot once started an empty page (at the end, or
  // before a page break). A text grown line by line ends the block before it at every height of its page.
  const letter = (duties: string) => downloadappointment({
    ...HEAD, act: 'OCCUPATIONAL HEALTH AND SAFETY ACT 85 OF 1993', name: 'North Quarry', title: 'Safety Officer', appointee: NAME,
    appointed: NAME, duties: `<p>${duties}</p>`, appointeeSig: PNG, appointedSig: PNG,
  }, c).definition;
  it.each<[string, (words: string) => TDocumentDefinitions]>([
    ['the NCR, its last table at the foot', (words) => resolveReport('ncr').build({ ...ncr, describe: words }, c)],
    ['an open NCR, "NCR Incomplete" after its signature', (words) => resolveReport('ncr').build({ ...ncr, completeSig: '', describe: words }, c)],
    ['the appointment letter, its signature rows before the acceptance page', (words) => letter(words)],
  ])('%s prints no empty page, and no page of its closing lines alone', async (_n, build) => {
    const empties: string[] = [];
    const alone: string[] = [];
    for (let n = 0; n < 40; n++) {
      const def = build('word '.repeat(n * 12));
      const faults = layoutFaults(def, pdfWords(await renderPdf(def)));
      if (faults.empty.length) empties.push(`${n}: ${faults.empty}`);
      const [, top, , bottom] = marginsOf(def);
      const laid = await laidOutPages(def);
      const lone = [...loneHeadings(laid, [top, bottom]), ...loneSignatures(laid, [top, bottom])];
      if (lone.length) alone.push(`${n}: ${lone}`);
    }
    expect(empties).toEqual([]);
    expect(alone).toEqual([]);
  }, 120_000);
});
