import { Component, OnInit } from '@angular/core';
import { PageOpener } from '../../shared/page-opener';
import { PresenceService } from '../../shared/presence.service';
import { EMERGENCY_TILES, tilesPerRow, type EmergencyTile } from './emergency-hub';

/** The way into the site's emergency information and the company's incident lists. */
@Component({
  selector: 'app-emergency-management',
  templateUrl: './emergency-management.page.html',
  styleUrls: ['./emergency-management.page.scss'],
  standalone: false,
})
export class EmergencyManagementPage implements OnInit {
  readonly tiles = EMERGENCY_TILES;
  /** Chosen once, from the width at opening. */
  perRow: 2 | 3 = 2;

  constructor(
    private readonly opener: PageOpener,
    presence: PresenceService,
  ) {
    void presence.setPage('Emergency Management Page');
  }

  ngOnInit(): void {
    this.perRow = tilesPerRow(globalThis.innerWidth ?? 0);
  }

  /** Pages not built yet answer with the shell's "coming soon" notice. */
  open(tile: EmergencyTile): Promise<boolean> {
    return this.opener.open(tile.url);
  }

  openHelp(): Promise<boolean> {
    return this.opener.open('/support', { busy: false });
  }
}
