import type { CompanyRecord } from '../models';

/** The part of a place result of the maps and places service that the forms use. */
export interface PlaceResult {
  formatted_address?: string;
  geometry?: { location?: { lat(): number; lng(): number } | { lat: number; lng: number } };
  address_components?: { long_name: string; types: string[] }[];
}

export interface PlacePosition {
  address: string;
  lat: number;
  lng: number;
}

function coord(v: unknown): number {
  const n = typeof v === 'function' ? (v as () => number)() : v;
  return typeof n === 'number' && Number.isFinite(n) ? n : 0;
}

/** Address and position of a chosen place; null when the result carries no usable address. */
export function placePosition(place: PlaceResult | null | undefined): PlacePosition | null {
  if (!place || typeof place.formatted_address !== 'string' || place.formatted_address === '') return null;
  const loc = place.geometry?.location as { lat: unknown; lng: unknown } | undefined;
  return { address: place.formatted_address, lat: coord(loc?.lat), lng: coord(loc?.lng) };
}

/** Country of a place: the last component whose first type is "country"; undefined when none. */
export function placeCountry(place: PlaceResult | null | undefined): string | undefined {
  let country: string | undefined;
  for (const c of place?.address_components ?? []) {
    if (c && Array.isArray(c.types) && c.types[0] === 'country') country = c.long_name;
  }
  return country;
}

/** A chosen place sets address, position and (when it names one) the country together. */
export function applyPlace(company: Pick<CompanyRecord, 'address' | 'lat' | 'lng' | 'country'>, place: PlaceResult): boolean {
  const pos = placePosition(place);
  if (!pos) return false;
  company.address = pos.address;
  company.lat = pos.lat;
  company.lng = pos.lng;
  const country = placeCountry(place);
  if (country !== undefined) company.country = country;
  return true;
}

export function upperName(text: string): string {
  return (text ?? '').toLocaleUpperCase();
}

export const REQUIRED_ORDER = ['name', 'address', 'user', 'email', 'color'] as const;
export type RequiredField = (typeof REQUIRED_ORDER)[number];

/** Required-field flags of the company editors, true while the field is not known to be empty. */
export interface RequiredFlags {
  nameValue: boolean;
  addressValue: boolean;
  userValue: boolean;
  emailValue: boolean;
  colorValue: boolean;
}

export function freshFlags(): RequiredFlags {
  return { nameValue: true, addressValue: true, userValue: true, emailValue: true, colorValue: true };
}

/**
 * Tests the required fields in order: each filled one clears its flag, the first
 * empty one raises it and ends the check (later flags keep their values).
 * Blanks count as filled. Returns the first empty field, or null when complete.
 */
export function checkRequired(company: Partial<Record<RequiredField, unknown>>, flags: RequiredFlags): RequiredField | null {
  for (const field of REQUIRED_ORDER) {
    const flag = `${field}Value` as keyof RequiredFlags;
    const v = company[field];
    if (v === undefined || v === null || v === '') {
      flags[flag] = false;
      return field;
    }
    flags[flag] = true;
  }
  return null;
}

/**
 * Values copied from a stored record where the record has them, as they are
 * (an empty text included); a field the record lacks keeps its opening value.
 */
export function copyStored<T extends object>(target: T, source: Record<string, unknown> | undefined, fields: (keyof T & string)[]): void {
  if (!source) return;
  for (const f of fields) {
    const v = source[f];
    if (v === undefined || v === null) continue;
    (target as Record<string, unknown>)[f] = v;
  }
}

/** The result of the camera popover: a new picture, or undefined to keep the current one (Cancel, tap outside). */
export function cameraPicture(result: { data?: { out?: unknown } } | undefined): string | undefined {
  const out = result?.data?.out;
  return typeof out === 'string' && out !== '' ? out : undefined;
}
