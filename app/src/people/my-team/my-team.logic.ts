import { isAllowed, type MemberPermissions } from '../../shared/permissions';

export type HubGate = 'permission' | 'appPermission';

export interface TeamTile {
  label: string;
  /** A picture file, or an icon name when `icon` is set. */
  picture: string;
  icon?: boolean;
  url: string;
  /** Which of the page's two outcomes the tile needs; none for team chat. */
  gate?: HubGate;
  colour: string;
}

export const TEAM_TILES: readonly TeamTile[] = [
  { label: 'TEAM MEMBERS', picture: 'assets/icons/ios-staff.svg', url: '/team-members', gate: 'permission', colour: '#3880ff' },
  { label: 'TEAM CHAT', picture: 'chatbubbles', icon: true, url: '/team-chat', colour: '#2dd36f' },
  { label: 'TASKS', picture: 'checkbox-outline', icon: true, url: '/tasks', gate: 'permission', colour: '#eb445a' },
  { label: 'POINTS TABLE', picture: '/assets/icons/ios-trophy.svg', url: '/points-table', gate: 'permission', colour: '#ffc409' },
  { label: 'COMPETENCIES', picture: 'assets/icons/ios-competency.svg', url: '/competencys', gate: 'permission', colour: '#5260ff' },
  { label: 'MEDICALS', picture: 'assets/icons/ios-medical-sign.svg', url: '/medicals', gate: 'permission', colour: '#e0405a' },
  { label: 'CONTRACTORS', picture: 'assets/icons/ios-id-card.svg', url: '/contractors', gate: 'permission', colour: '#0cb3a0' },
  { label: 'JOB TITLES', picture: 'assets/icons/ios-user-tag-solid.svg', url: '/job-titles', gate: 'permission', colour: '#7a49a5' },
  { label: 'APPOINTMENTS', picture: 'assets/icons/ios-drawing-tablet.svg', url: '/appointments', gate: 'appPermission', colour: '#f27d0c' },
];

export type HubGates = Record<HubGate, boolean>;

/** The two outcomes the hub keeps while it is open, from the signed-in member's flags. */
export function hubGates(member: MemberPermissions | null | undefined): HubGates {
  return { permission: isAllowed(member, 'viewStaff'), appPermission: isAllowed(member, 'viewAppointments') };
}

export function tileOpens(tile: TeamTile, gates: HubGates): boolean {
  return !tile.gate || gates[tile.gate];
}

/** Three tiles a row on a screen wider than 767 pixels, else two. */
export function tilesPerRow(width: number): 2 | 3 {
  return width > 767 ? 3 : 2;
}

export function tileRows<T>(tiles: readonly T[], perRow: number): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < tiles.length; i += perRow) rows.push(tiles.slice(i, i + perRow));
  return rows;
}
