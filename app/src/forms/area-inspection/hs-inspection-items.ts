/**
 * The layout of the area health and safety inspection: its 18 areas, their
 * items in order with the three fields each owns, the step page and slide
 * that show each area, the wording of every item and the finding code of
 * every category. The record, the step pages and the findings report are
 * all built from this one table.
 *
 * No Angular import: the report builder runs in Node too.
 */

export type HsRiskRating = '1' | '2' | '3' | '';
export const HS_RISK_RATINGS: readonly HsRiskRating[] = ['1', '2', '3'];

/** Finding code and item wording of each category. */
interface CategoryInfo {
  code: string;
  wording: string;
}

export const HS_CATEGORIES: Readonly<Record<string, CategoryInfo>> = {
  machine: { code: 'MAC01', wording: 'Machines are guarded, maintained and safe to operate' },
  elec: { code: 'ENG01', wording: 'Electrical installations, plugs and leads are in a safe condition' },
  waste: { code: 'ENV01', wording: 'Waste is separated, contained and removed regularly' },
  fire: { code: 'EPR01', wording: 'Fire equipment is serviced, accessible and signposted' },
  firstaid: { code: 'EPR02', wording: 'First aid box is stocked and a first aider is available' },
  facilities: { code: 'FAC01', wording: 'Facilities are clean, tidy and in good repair' },
  stacking: { code: 'STK01', wording: 'Materials are stacked stably and within safe heights' },
  chemicals: { code: 'HAZ01', wording: 'Chemicals are labelled, stored correctly and have safety data sheets' },
  gas: { code: 'HAZ02', wording: 'Gas cylinders are secured, stored upright and labelled' },
  signage: { code: 'HSE01+02', wording: 'Safety signs and notices are displayed and legible' },
  ppe: { code: 'PPE01', wording: 'Required personal protective equipment is issued and worn' },
  ergonomics: { code: 'ERG01', wording: 'Workstations and tasks are set up to avoid strain' },
  ablutions: { code: 'FAC02', wording: 'Ablutions are clean, working and supplied' },
  cloakrooms: { code: 'FAC03', wording: 'Change rooms and lockers are clean and secure' },
  aircond: { code: 'ENV03', wording: 'Ventilation and air conditioning work and are maintained' },
  checklist: { code: 'ENV02', wording: 'Area checklists and registers are up to date' },
  spill: { code: 'ENV04', wording: 'Spill kits are available and complete' },
  hoist: { code: 'LFT01', wording: 'Hoists and lifting gear are inspected and within date' },
  respirator: { code: 'PPE02', wording: 'Respirators are fitted, clean and stored correctly' },
  breathingapp: { code: 'PPE03', wording: 'Breathing apparatus is inspected and ready for use' },
  equipment: { code: 'EQP01', wording: 'Equipment is inspected, tagged and fit for use' },
  glass: { code: 'BLD01', wording: 'Glass panels and windows are intact and marked' },
  hoses: { code: 'EQP02', wording: 'Hoses and couplings are undamaged and secured' },
  arttools: { code: 'EQP03', wording: 'Art and craft tools are kept safely and in good order' },
  tools: { code: 'EQP04', wording: 'Hand and power tools are in good order and stored safely' },
  ladders: { code: 'LFT02', wording: 'Ladders are inspected, sound and used correctly' },
  welding: { code: 'HOT01', wording: 'Welding equipment is maintained and screened' },
  compressors: { code: 'EQP05', wording: 'Compressors and pressure vessels are inspected and within date' },
  porteq: { code: 'EQP06', wording: 'Portable equipment is tested, tagged and stored safely' },
  vehicle: { code: 'VEH01', wording: 'Vehicles are roadworthy, inspected and parked safely' },
};

export interface HsArea {
  area: number;
  title: string;
  /** Step page, 1 to 4. */
  step: number;
  /** Slide within that step, from 0. */
  slide: number;
  categories: readonly string[];
}

const AREAS_8_TO_11 = ['elec', 'aircond', 'checklist', 'fire', 'facilities', 'ablutions', 'signage', 'ergonomics'];
const AREAS_12_TO_17 = ['elec', 'checklist', 'fire', 'facilities', 'signage'];

export const HS_AREAS: readonly HsArea[] = [
  { area: 1, title: 'Workshop', step: 1, slide: 1, categories: ['machine', 'elec', 'waste', 'fire', 'firstaid', 'facilities', 'stacking', 'chemicals', 'gas', 'signage', 'ppe', 'ergonomics'] },
  { area: 2, title: 'Maintenance department', step: 1, slide: 2, categories: ['machine', 'elec', 'fire', 'facilities', 'ablutions', 'cloakrooms', 'stacking', 'chemicals', 'signage', 'ppe', 'ergonomics'] },
  { area: 3, title: 'Kitchen', step: 1, slide: 3, categories: ['elec', 'aircond', 'waste', 'fire', 'facilities', 'ablutions', 'cloakrooms', 'stacking', 'signage', 'ergonomics', 'firstaid'] },
  { area: 4, title: 'Laundry', step: 1, slide: 4, categories: ['elec', 'aircond', 'waste', 'checklist', 'fire', 'firstaid', 'spill', 'hoist', 'facilities', 'stacking', 'gas', 'signage', 'respirator', 'breathingapp', 'ergonomics'] },
  { area: 5, title: 'Care centre', step: 2, slide: 0, categories: ['elec', 'aircond', 'waste', 'checklist', 'fire', 'firstaid', 'spill', 'hoist', 'facilities', 'ablutions', 'cloakrooms', 'stacking', 'gas', 'signage', 'respirator', 'breathingapp', 'ergonomics'] },
  { area: 6, title: 'Frail care', step: 2, slide: 1, categories: ['elec', 'aircond', 'waste', 'checklist', 'fire', 'firstaid', 'spill', 'hoist', 'equipment', 'facilities', 'ablutions', 'cloakrooms', 'stacking', 'gas', 'signage', 'respirator', 'breathingapp', 'ergonomics'] },
  { area: 7, title: 'Activity and craft centre', step: 2, slide: 2, categories: ['machine', 'elec', 'glass', 'hoses', 'aircond', 'waste', 'fire', 'firstaid', 'arttools', 'tools', 'ladders', 'welding', 'compressors', 'porteq', 'facilities', 'ablutions', 'cloakrooms', 'stacking', 'chemicals', 'signage', 'ppe', 'ergonomics'] },
  { area: 8, title: 'Reception and offices', step: 3, slide: 0, categories: AREAS_8_TO_11 },
  { area: 9, title: 'Dining hall', step: 3, slide: 1, categories: AREAS_8_TO_11 },
  { area: 10, title: 'Lounge and library', step: 3, slide: 2, categories: AREAS_8_TO_11 },
  { area: 11, title: 'Clinic', step: 3, slide: 3, categories: AREAS_8_TO_11 },
  { area: 12, title: 'Stores', step: 3, slide: 4, categories: AREAS_12_TO_17 },
  { area: 13, title: 'Grounds and gardens', step: 3, slide: 5, categories: AREAS_12_TO_17 },
  { area: 14, title: 'Swimming pool', step: 3, slide: 6, categories: AREAS_12_TO_17 },
  { area: 15, title: 'Parking areas', step: 4, slide: 0, categories: AREAS_12_TO_17 },
  { area: 16, title: 'Life right/rental/villa 1', step: 4, slide: 1, categories: AREAS_12_TO_17 },
  { area: 17, title: 'Life right/rental/villa 2', step: 4, slide: 2, categories: AREAS_12_TO_17 },
  { area: 18, title: 'Garages and vehicles', step: 4, slide: 3, categories: [...AREAS_12_TO_17, 'vehicle'] },
];

export interface HsItem {
  /** 1 to 174. */
  number: number;
  area: number;
  category: string;
  /** `<category><area>`. */
  answer: string;
  risk: string;
  comment: string;
  label: string;
  code: string;
}

function buildItems(): HsItem[] {
  const out: HsItem[] = [];
  for (const a of HS_AREAS) {
    for (const category of a.categories) {
      const n = out.length + 1;
      const info = HS_CATEGORIES[category];
      if (!info) throw new Error(`Unknown inspection category "${category}".`);
      out.push({ number: n, area: a.area, category, answer: `${category}${a.area}`, risk: `risk${n}`, comment: `comment${n}`, label: info.wording, code: info.code });
    }
  }
  return out;
}

export const HS_ITEMS: readonly HsItem[] = buildItems();

/** Ratings and comments numbered past the last item: kept empty in every record. */
export const HS_SPARE_FIELDS = 199;

/** Slides per step page, and the slide before the first area on step 1 (the opening slide). */
export const HS_STEP_SLIDES: readonly number[] = [5, 3, 7, 4];

export function hsItem(n: number): HsItem | undefined {
  return HS_ITEMS[n - 1];
}

export function hsArea(n: number): HsArea | undefined {
  return HS_AREAS[n - 1];
}

export function hsAreaItems(area: number): HsItem[] {
  return HS_ITEMS.filter((i) => i.area === area);
}

/** The area on a slide of a step page (step 1's slide 0 holds none). */
export function hsAreaOnSlide(step: number, slide: number): HsArea | undefined {
  return HS_AREAS.find((a) => a.step === step && a.slide === slide);
}

/** The inspection's own fields of its record, in their order: the signature, the areas' answers and comments, the spare rows. */
export function hsRecordOrder(): string[] {
  const names: string[] = ['signature'];
  for (const a of HS_AREAS) {
    for (const i of hsAreaItems(a.area)) names.push(i.answer);
    names.push(`Comment${a.area}`);
  }
  for (let i = 1; i <= HS_SPARE_FIELDS; i++) names.push(`risk${i}`);
  for (let i = 1; i <= HS_SPARE_FIELDS; i++) names.push(`comment${i}`);
  return names;
}

/** The flat record of one area inspection: texts, and the two e-mail flags. */
export type HsInspectionRecord = Record<string, string | boolean>;
