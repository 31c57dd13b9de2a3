/**
 * The rating vocabulary of an assessment item: the four hazard categories with their
 * severity wordings, the probability and exposure scales, the rule that turns three factors
 * into a rating, and the colour bands of the screens. Factors may arrive as numbers or as
 * their decimal text (copied items keep what another company stored); they are compared by value.
 */

export type HiraHazardType = 'S' | 'H' | 'E' | 'F';

export interface ScaleStep {
  value: number;
  label: string;
}

/** Type picker entries, in the order offered. */
export const HAZARD_TYPES: readonly { value: HiraHazardType; label: string }[] = [
  { value: 'S', label: 'Safety' },
  { value: 'H', label: 'Health' },
  { value: 'E', label: 'Environmental' },
  { value: 'F', label: 'Financial' },
];

/** Severity wordings by category, from step 5 down to step 1. */
export const SEVERITY: Record<HiraHazardType, readonly string[]> = {
  S: ['Multiple Fatalities', 'Fatality', 'Disability', 'Medical Treatment Required', 'No injury Sustained'],
  H: ['Multiple Deaths', 'Death', 'Prolonged Medical Treatment/ Disability', 'Medical Treatment Required', 'No Medical Treatment Required'],
  E: ['Catastrophic Damage/ Contamination', 'Irreversable Damage/ Contamination', 'Significant Restoration Required', 'Minor Restoration Required', 'No Environmental Damage'],
  F: ['Catastrophic Financial Loss', 'Business Insolvency', 'Significant Financial Loss', 'Fines / Finacial Loss', 'No Financial Loss'],
};

export const PROBABILITY: readonly string[] = ['Almost Certain Probability', 'High Probability', 'Likely Probability', 'Unlikely/ Improbable', 'Highly Improbable'];
export const EXPOSURE: readonly string[] = ['Continuous Exposure', 'Highly Frequent Exposure', 'Frequent Exposure', 'Infrequent Exposure', 'Rare Exposure'];

function steps(labels: readonly string[]): ScaleStep[] {
  return labels.map((label, i) => ({ value: 5 - i, label }));
}

export function isHazardType(t: unknown): t is HiraHazardType {
  return t === 'S' || t === 'H' || t === 'E' || t === 'F';
}

/** The severity picker of a category; none for a type outside the four. */
export function severitySteps(type: unknown): ScaleStep[] {
  return isHazardType(type) ? steps(SEVERITY[type]) : [];
}
export const PROBABILITY_STEPS: readonly ScaleStep[] = steps(PROBABILITY);
export const EXPOSURE_STEPS: readonly ScaleStep[] = steps(EXPOSURE);

/** A factor's step, 0 when not chosen or not a step. */
export function factor(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isInteger(n) && n >= 1 && n <= 5 ? n : 0;
}

/**
 * severity × exposure × probability once all three are chosen; while one is still 0 the
 * rating keeps what it had.
 */
export function applyRating(current: number, severity: unknown, exposure: unknown, probability: unknown): number {
  const s = factor(severity);
  const e = factor(exposure);
  const p = factor(probability);
  return s && e && p ? s * e * p : current;
}

export type ScreenBand = 'red' | 'orange' | 'yellow' | 'green' | '';

/** The grids' and item page's bands: 32 and above, 21–31, 5–20, 1–4; nothing at 0. */
export function screenBand(rating: unknown): ScreenBand {
  const r = Number(rating);
  if (!Number.isFinite(r) || r <= 0) return '';
  if (r >= 32) return 'red';
  if (r >= 21) return 'orange';
  if (r >= 5) return 'yellow';
  return 'green';
}

/** The matrix report's priorities, as its printed interpretation names them, lowest first. */
export type RatingPriority = 'VERY LOW PRIORITY' | 'LOW PRIORITY' | 'MEDIUM PRIORITY' | 'HIGH ATTENTION' | 'URGENT ATTENTION';

export interface RatingBand {
  priority: RatingPriority;
  /** The range as the interpretation prints it. */
  range: string;
  /** The ratings the band holds, both ends included. */
  from: number;
  to: number;
}

/**
 * The printed interpretation's ranges ("1 - 4", "6 - 9", "12 - 18", "32 - 64", "80 - 125")
 * leave some products of three factors between two ranges (5, 10, 15 … 30, 75). Such a rating
 * takes the higher priority, so a risk is never shown as less than the legend would make it,
 * and every rating from 1 to 125 falls in exactly one band.
 */
export const RATING_BANDS: readonly RatingBand[] = [
  { priority: 'VERY LOW PRIORITY', range: '1 - 4', from: 1, to: 4 },
  { priority: 'LOW PRIORITY', range: '6 - 9', from: 5, to: 9 },
  { priority: 'MEDIUM PRIORITY', range: '12 - 18', from: 10, to: 18 },
  { priority: 'HIGH ATTENTION', range: '32 - 64', from: 19, to: 64 },
  { priority: 'URGENT ATTENTION', range: '80 - 125', from: 65, to: 125 },
];

/** Note printed under the interpretation, so the legend itself says where the ratings between its ranges go. */
export const RATING_BANDS_NOTE = 'A rating between two ranges takes the higher priority.';

/** The band of a rating; none for 0 or a value that is not a number (a stored value past 125 is urgent). */
export function ratingBand(rating: unknown): RatingBand | undefined {
  const r = typeof rating === 'number' ? rating : typeof rating === 'string' && rating.trim() !== '' ? Number(rating) : NaN;
  if (!Number.isFinite(r) || r <= 0) return undefined;
  return RATING_BANDS.find((b) => r <= b.to) ?? RATING_BANDS[RATING_BANDS.length - 1];
}
