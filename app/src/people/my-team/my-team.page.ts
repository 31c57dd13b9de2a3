import { Component, OnInit } from '@angular/core';
import { AlertController, Platform } from '@ionic/angular/lazy';
import { LocalStore } from '../../platform/local-store.service';
import { PageOpener } from '../../shared/page-opener';
import { noAccessAlert, type MemberPermissions } from '../../shared/permissions';
import { PresenceService } from '../../shared/presence.service';
import { hubGates, TEAM_TILES, tileOpens, tileRows, tilesPerRow, type HubGates, type TeamTile } from './my-team.logic';

/** The people hub: nine tiles, each opened after the check that the signed-in member's flags allow. */
@Component({
  selector: 'app-my-team',
  templateUrl: './my-team.page.html',
  styleUrls: ['./my-team.page.scss'],
  standalone: false,
})
export class MyTeamPage implements OnInit {
  permission = true;
  appPermission = true;
  rows: TeamTile[][] = tileRows(TEAM_TILES, 2);
  perRow: 2 | 3 = 2;

  constructor(
    private readonly store: LocalStore,
    private readonly alerts: AlertController,
    private readonly opener: PageOpener,
    private readonly platform: Platform,
    presence: PresenceService,
  ) {
    void presence.setPage('Staff Page');
  }

  async ngOnInit(): Promise<void> {
    // The layout and the outcomes are fixed for as long as the page stays open.
    this.perRow = tilesPerRow(this.platform.width());
    this.rows = tileRows(TEAM_TILES, this.perRow);
    const gates: HubGates = hubGates(await this.store.get<MemberPermissions>('user'));
    this.permission = gates.permission;
    this.appPermission = gates.appPermission;
  }

  async open(tile: TeamTile): Promise<void> {
    if (!tileOpens(tile, { permission: this.permission, appPermission: this.appPermission })) return this.permissionAlert();
    await this.opener.open(tile.url);
  }

  myTeam = () => this.open(TEAM_TILES[0]);
  chat = () => this.open(TEAM_TILES[1]);
  tasks = () => this.open(TEAM_TILES[2]);
  pointsTable = () => this.open(TEAM_TILES[3]);
  competencies = () => this.open(TEAM_TILES[4]);
  medicals = () => this.open(TEAM_TILES[5]);
  contractors = () => this.open(TEAM_TILES[6]);
  jobTitles = () => this.open(TEAM_TILES[7]);
  appointments = () => this.open(TEAM_TILES[8]);

  help(): Promise<boolean> {
    return this.opener.open('/support', { busy: false });
  }

  permissionAlert(): Promise<void> {
    return noAccessAlert(this.alerts);
  }
}
