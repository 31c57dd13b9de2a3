/**
 * Country names. The company's `country`, the acts' `country`, the emergency services' `country`
 * and the backend's position lookup must all spell a country the same way, so every name that
 * comes from outside (a places answer, a typed choice, an older record) goes through
 * `canonicalCountry` against the one list in `assets/countries.json`.
 */
export interface CountryEntry {
  name: string;
  /** ISO 3166-1 alpha-2 code. */
  code: string;
}

export const COUNTRIES_URL = 'assets/countries.json';

/** Other spellings met in place answers and older records. */
const ALIASES: Readonly<Record<string, string>> = {
  'usa': 'United States of America',
  'united states': 'United States of America',
  'us': 'United States of America',
  'uk': 'United Kingdom',
  'great britain': 'United Kingdom',
  'england': 'United Kingdom',
  'republic of south africa': 'South Africa',
  'rsa': 'South Africa',
  'the netherlands': 'Kingdom of the Netherlands',
  'netherlands': 'Kingdom of the Netherlands',
  'denmark': 'Kingdom of Denmark',
};

const fold = (s: string): string => s.trim().replace(/\s+/g, ' ').toLowerCase();

/**
 * The list's spelling of a country given by name, alias or ISO code (any case, spacing);
 * '' for an empty text; the trimmed text itself when the list does not know it.
 */
export function canonicalCountry(countries: readonly CountryEntry[], raw: unknown): string {
  if (typeof raw !== 'string') return '';
  const text = raw.trim().replace(/\s+/g, ' ');
  if (!text) return '';
  const key = fold(text);
  const alias = ALIASES[key];
  const byName = countries.find((c) => fold(c.name) === (alias ? fold(alias) : key));
  if (byName) return byName.name;
  if (key.length === 2) {
    const byCode = countries.find((c) => c.code.toLowerCase() === key);
    if (byCode) return byCode.name;
  }
  return text;
}
