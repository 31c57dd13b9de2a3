import { isAllowed, type MemberPermissions } from '../../shared/permissions';
import type { PeoplePorts } from '../people-ports';

export type HubGate = 'permission' | 'appPermission';

export interface TeamTile {
  label: string;
  /** A picture file, or an icon name when `icon` is set. */
  picture: string;
  icon?: boolean;
  url: string;
  /** Which of the page's two outcomes the tile needs; none for team chat. */
  gate?: HubGate;
  /** The tile's own colour, dark enough for its white label to read at 4.5:1. */
  colour: string;
}

export const TEAM_TILES: readonly TeamTile[] = [
  { label: 'TEAM MEMBERS', picture: 'assets/icons/ios-staff.svg', url: '/team-members', gate: 'permission', colour: '#2f6fe0' },
  { label: 'TEAM CHAT', picture: 'chatbubbles', icon: true, url: '/team-chat', colour: '#1b7f45' },
  { label: 'TASKS', picture: 'checkbox-outline', icon: true, url: '/tasks', gate: 'permission', colour: '#cf3349' },
  { label: 'POINTS TABLE', picture: '/assets/icons/ios-trophy.svg', url: '/points-table', gate: 'permission', colour: '#9a6a00' },
  { label: 'COMPETENCIES', picture: 'assets/icons/ios-competency.svg', url: '/competencys', gate: 'permission', colour: '#5260ff' },
  { label: 'MEDICALS', picture: 'assets/icons/ios-medical-sign.svg', url: '/medicals', gate: 'permission', colour: '#c8324b' },
  { label: 'CONTRACTORS', picture: 'assets/icons/ios-id-card.svg', url: '/contractors', gate: 'permission', colour: '#087f72' },
  { label: 'JOB TITLES', picture: 'assets/icons/ios-user-tag-solid.svg', url: '/job-titles', gate: 'permission', colour: '#7a49a5' },
  { label: 'APPOINTMENTS', picture: 'assets/icons/ios-drawing-tablet.svg', url: '/appointments', gate: 'appPermission', colour: '#b35900' },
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

/** The people hub: nine tiles, each opened after the check that the signed-in member's flags allow. */
export class TeamHub {
  permission = true;
  appPermission = true;
  rows: TeamTile[][] = tileRows(TEAM_TILES, 2);
  perRow: 2 | 3 = 2;

  constructor(private readonly ports: PeoplePorts) {
    void ports.presence('Staff Page');
  }

  async open(): Promise<void> {
    // The layout and the outcomes are fixed for as long as the page stays open.
    this.perRow = tilesPerRow(this.ports.screenWidth());
    this.rows = tileRows(TEAM_TILES, this.perRow);
    const gates: HubGates = hubGates(await this.ports.user());
    this.permission = gates.permission;
    this.appPermission = gates.appPermission;
  }

  async openTile(tile: TeamTile): Promise<void> {
    if (!tileOpens(tile, { permission: this.permission, appPermission: this.appPermission })) return this.permissionAlert();
    await this.ports.ui.open(tile.url);
  }

  myTeam = () => this.openTile(TEAM_TILES[0]);
  chat = () => this.openTile(TEAM_TILES[1]);
  tasks = () => this.openTile(TEAM_TILES[2]);
  pointsTable = () => this.openTile(TEAM_TILES[3]);
  competencies = () => this.openTile(TEAM_TILES[4]);
  medicals = () => this.openTile(TEAM_TILES[5]);
  contractors = () => this.openTile(TEAM_TILES[6]);
  jobTitles = () => this.openTile(TEAM_TILES[7]);
  appointments = () => this.openTile(TEAM_TILES[8]);

  help(): Promise<unknown> {
    return this.ports.ui.open('/support', { busy: false });
  }

  permissionAlert(): Promise<void> {
    return this.ports.ui.noAccess();
  }
}
