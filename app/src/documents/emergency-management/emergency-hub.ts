/** The emergency hub's tiles and their layout, as plain data for the page and its tests. */

export interface EmergencyTile {
  line1: string;
  line2: string;
  url: string;
  /** An ionicon name, or a picture of the app's own. */
  icon?: string;
  src?: string;
}

/** The six tiles in reading order. */
export const EMERGENCY_TILES: readonly EmergencyTile[] = [
  { line1: 'EMERGENCY', line2: 'NUMBERS', url: '/emergency-numbers', icon: 'call' },
  { line1: 'NEARBY', line2: 'SERVICES', url: '/emergency-services', src: 'assets/icons/ios-ambulance.svg' },
  { line1: 'EMERGENCY', line2: 'PROCEDURES', url: '/emergency-procedures', icon: 'warning' },
  { line1: 'EMERGENCY', line2: 'ROLL-CALL', url: '/emergency-evacuation', src: 'assets/icons/ios-runner.svg' },
  { line1: 'INCIDENT', line2: 'REPORTS', url: '/incident-reports', icon: 'file-tray' },
  { line1: 'FLASH', line2: 'REPORTS', url: '/flash-reports', src: 'assets/icons/ios-mail.svg' },
];

/** Tiles per row for the window width read when the page opens. */
export function tilesPerRow(width: number): 2 | 3 {
  return width >= 768 ? 3 : 2;
}
