import { Component, OnInit } from '@angular/core';
import { PageOpener } from '../../../shared/page-opener';
import { PresenceService } from '../../../shared/presence.service';

/** The deviations hub: the NCR register and the form deviations register. */
@Component({
  selector: 'app-deviations',
  templateUrl: './deviations.page.html',
  styleUrls: ['./deviations.page.scss'],
  standalone: false,
})
export class DeviationsPage implements OnInit {
  constructor(
    private readonly opener: PageOpener,
    private readonly presence: PresenceService,
  ) {}

  ngOnInit(): void {
    void this.presence.setPage('Deviations Page').catch(() => undefined);
  }

  ncrs(): Promise<boolean> {
    return this.opener.open('/ncr-deviations');
  }

  forms(): Promise<boolean> {
    return this.opener.open('/form-deviations');
  }

  help(): Promise<boolean> {
    return this.opener.open('/support', { busy: false });
  }
}
