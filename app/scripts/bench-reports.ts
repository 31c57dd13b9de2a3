/**
 * Time to build reports in Node: definition + render to PDF bytes.
 *   npm run bench:reports -w app
 * Cases: a two-page checklist report (goal ≤ 300 ms), a 100-row NCR register and a fully
 * filled incident investigation (every list full, photo, six signatures; goal ≤ 500 ms).
 */
import { performance } from 'node:perf_hooks';
import { checklistReport } from '../src/reports/checklist-report';
import { downloadAllNCR } from '../src/reports/ncr-reports';
import { downloadIncident } from '../src/incidents/incident-investigation/incident-investigation.report';
import { IncidentClassificationLists, VALUE_SET_OF } from '../src/incidents/incident-lists';
import { renderPdf } from '../src/reports/render-node';
import type { ReportContext, TDocumentDefinitions } from '../src/reports/report-types';

const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEUlEQVR4nGP4z8DwnwGMgRQAH+4D/dJQfRoAAAAASUVORK5CYII=';
const ctx: ReportContext = { logo: PNG, color: '#488aff', today: '2025/03/10', register: null };

const ITEMS = 45;
const checklist = checklistReport({
  title: 'LADDER INSPECTION',
  head: { assetId: true },
  blocks: [
    {
      kind: 'checklist',
      entries: Array.from({ length: ITEMS }, (_, i) => ({
        text: `Checklist item ${i + 1}: the part is present, undamaged and fit for use`,
        field: `q${i + 1}`,
      })),
    },
    { kind: 'comment', heading: 'COMMENTS', field: 'comments' },
  ],
});
const record: Record<string, unknown> = { site: 'North Plant', user: 'Ann', date: '2025/03/10', time: '08:00', id: 'LAD-7', comments: 'Fine', signature: PNG };
for (let i = 1; i <= ITEMS; i++) record[`q${i}`] = i % 7 === 0 ? 'NO' : 'YES';

const ncrs = Array.from({ length: 100 }, (_, i) => ({
  date: '2025/03/01', user: `User ${i}`, site: 'North', location: `Bay ${i}`, type: 'Activity Non-conformance',
  describe: 'Lifting without a spotter', photo: PNG, cause: 'Rushed', prevent: 'Briefing', action: 'Stop work',
  actiondate: '2025/03/05', respperson: 'Bob', status: 'Open', signature: PNG,
}));

// Every list field holds its whole value set; the governing choices pick the longest branches.
const incident: Record<string, unknown> = {
  site: 'North Plant', user: 'Ann', date: '2025/03/10', time: '08:00', report: 'INV-42', photo1: PNG, signature: PNG,
  type: 'INJURY, ILLNESS OR FATALITY', loss: 'General agencies', immcause: 'Sub standard acts / At-risk behaviour',
  rootcause: 'Job and natural factors', jobfactor: 'Inadequate purchasing', trainingreq: 'Motor fleet management',
  describe: 'The operator stepped back from the press and slipped on hydraulic oil. '.repeat(8),
};
for (const [field, set] of Object.entries(VALUE_SET_OF)) {
  if (!(field in incident)) incident[field] = [...IncidentClassificationLists[set]];
}
for (let n = 1; n <= 5; n++) Object.assign(incident, { [`member${n}`]: `Member ${n}`, [`memSig${n}`]: PNG });

async function time(name: string, build: () => TDocumentDefinitions, runs = 10) {
  await renderPdf(build()); // warm-up: fonts and code paths
  const samples: number[] = [];
  let bytes = 0;
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    const pdf = await renderPdf(build());
    samples.push(performance.now() - t0);
    bytes = pdf.length;
  }
  samples.sort((a, b) => a - b);
  const median = samples[Math.floor(samples.length / 2)];
  console.log(`${name}: median ${median.toFixed(0)} ms, max ${samples[samples.length - 1].toFixed(0)} ms (${runs} runs, ${(bytes / 1024).toFixed(0)} KiB)`);
  return median;
}

async function main() {
  const cold0 = performance.now();
  await renderPdf(checklist(record, ctx));
  console.log(`first render in a fresh process (fonts loaded): ${(performance.now() - cold0).toFixed(0)} ms`);
  const checklistMs = await time(`checklist report (${ITEMS} items, 2 pages)`, () => checklist(record, ctx));
  await time('NCR register (100 rows)', () => downloadAllNCR(ncrs, ctx).definition);
  const incidentMs = await time('incident investigation (every list full, photo, six signatures)', () => downloadIncident(incident, ctx));
  const goal = 300;
  console.log(checklistMs <= goal ? `checklist goal met (≤ ${goal} ms)` : `checklist goal MISSED (> ${goal} ms)`);
  const incidentGoal = 500;
  console.log(incidentMs <= incidentGoal ? `incident goal met (≤ ${incidentGoal} ms)` : `incident goal MISSED (> ${incidentGoal} ms)`);
  if (checklistMs > goal || incidentMs > incidentGoal) process.exitCode = 1;
}

void main();
