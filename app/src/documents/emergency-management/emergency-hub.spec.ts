import { EMERGENCY_TILES, tilesPerRow } from './emergency-hub';

describe('emergency hub', () => {
  it('offers six tiles in reading order', () => {
    expect(EMERGENCY_TILES.map((t) => [`${t.line1} ${t.line2}`, t.url])).toEqual([
      ['EMERGENCY NUMBERS', '/emergency-numbers'],
      ['NEARBY SERVICES', '/emergency-services'],
      ['EMERGENCY PROCEDURES', '/emergency-procedures'],
      ['EMERGENCY ROLL-CALL', '/emergency-evacuation'],
      ['INCIDENT REPORTS', '/incident-reports'],
      ['FLASH REPORTS', '/flash-reports'],
    ]);
  });

  it.each([
    [768, 3],
    [767, 2],
    [1200, 3],
    [320, 2],
  ])('a window %i pixels wide shows rows of %i', (w, n) => {
    expect(tilesPerRow(w)).toBe(n);
  });
});
