/**
 * The area health and safety inspection as a form: 18 areas on four routed
 * step pages (an opening slide, then one area per slide), each item with an
 * answer, a risk rating and a comment, an area comment per area, and the
 * signature on the last step.
 */
import { FormDefinition, FormField, FormStep, HelpEntry, item } from '../engine/form-definition';
import { HS_AREAS, HS_ITEMS, HS_RISK_RATINGS, HS_SPARE_FIELDS, HS_STEP_SLIDES, hsAreaItems, hsRecordOrder } from './hs-inspection-items';

export const HS_FORM_ID = 'hs-inspection';

/** The rating legend, opened by the floating button of every step page. */
export const HS_RATING_LEGEND: readonly HelpEntry[] = [
  { title: 'Risk Rating:', name: '' },
  { title: '1:', name: 'Immediate' },
  { title: '2:', name: 'Week' },
  { title: '3:', name: 'Month' },
];

export const HS_AREA_COMMENT_LABEL = 'Area Comments';

/** A step of the form (over all four pages) for each slide: the opening slide, then one per area. */
function stepOf(step: number, slide: number): number {
  return HS_STEP_SLIDES.slice(0, step - 1).reduce((a, b) => a + b, 0) + slide;
}

function fields(): FormField[] {
  const out: FormField[] = [{ kind: 'header', step: 0 }];
  for (const a of HS_AREAS) {
    const step = stepOf(a.step, a.slide);
    for (const i of hsAreaItems(a.area)) {
      out.push(
        item(i.answer, i.label, {
          default: 'YES',
          // A finding is an item answered "NO".
          deviation: 'NO',
          comment: { name: i.comment, label: 'Comments' },
          rating: { name: i.risk, label: 'Risk Rating: ', options: HS_RISK_RATINGS },
          group: `${a.area}. ${a.title}`,
          step,
        }),
      );
    }
    out.push({ kind: 'text', name: `Comment${a.area}`, label: HS_AREA_COMMENT_LABEL, default: '', multiline: true, step });
  }
  out.push({ kind: 'signature', step: stepOf(4, 3) });
  const last = HS_ITEMS.length;
  for (let i = last + 1; i <= HS_SPARE_FIELDS; i++) out.push({ kind: 'hidden', name: `risk${i}`, default: '' });
  for (let i = last + 1; i <= HS_SPARE_FIELDS; i++) out.push({ kind: 'hidden', name: `comment${i}`, default: '' });
  return out;
}

const STEPS: FormStep[] = Array.from({ length: HS_STEP_SLIDES.reduce((a, b) => a + b, 0) }, (_, s) => {
  const area = HS_AREAS.find((a) => stepOf(a.step, a.slide) === s);
  return { ...(area ? { heading: `${area.area}. ${area.title}` } : { heading: 'Inspection Details' }), check: [], mark: [] };
});

export const HS_INSPECTION_FORM: FormDefinition = {
  id: HS_FORM_ID,
  route: 'hs-inspection',
  collection: 'hsInspection',
  title: 'H&S Inspection',
  titleBar: 'H&S INSPECTION',
  recordOrder: hsRecordOrder(),
  fields: fields(),
  check: ['signature'],
  steps: STEPS,
  stepPages: [
    { route: 'hs-inspection', steps: HS_STEP_SLIDES[0] },
    { route: 'hs2-inspection', steps: HS_STEP_SLIDES[1] },
    { route: 'hs3-inspection', steps: HS_STEP_SLIDES[2] },
    { route: 'hs4-inspection', steps: HS_STEP_SLIDES[3] },
  ],
  incompleteCancel: 'close',
  emailPanel: 'beneath-steps',
  help: HS_RATING_LEGEND,
};
