import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { canonicalCountry, type CountryEntry } from './countries';

const list = JSON.parse(readFileSync(join(__dirname, '../../public/assets/countries.json'), 'utf8')) as CountryEntry[];

describe('country names', () => {
  it('the list is ordered, unique and carries a name and code each', () => {
    const names = list.map((c) => c.name);
    expect(new Set(names).size).toBe(names.length);
    expect([...names].sort((a, b) => a.localeCompare(b, 'en'))).toEqual(names);
    expect(list.every((c) => c.name && /^[A-Z]{2}$/.test(c.code))).toBe(true);
    expect(names).toContain('South Africa');
  });

  it.each([
    ['South Africa', 'South Africa'],
    ['  south   africa ', 'South Africa'],
    ['ZA', 'South Africa'],
    ['za', 'South Africa'],
    ['Republic of South Africa', 'South Africa'],
    ['USA', 'United States of America'],
    ['United States', 'United States of America'],
    ['UK', 'United Kingdom'],
    ['Netherlands', 'Kingdom of the Netherlands'],
    ['Atlantis', 'Atlantis'],
    ['', ''],
    ['   ', ''],
    [undefined, ''],
    [42, ''],
  ])('%j → %j', (raw, expected) => {
    expect(canonicalCountry(list, raw)).toBe(expected);
  });
});
