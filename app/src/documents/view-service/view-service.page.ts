import { ChangeDetectorRef, Component, OnInit } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { PageOpener } from '../../shared/page-opener';
import { EmergencyPageServices } from '../emergency/emergency-ports';
import { ServiceView } from '../emergency/services.logic';

/** One community emergency service: its picture, name, address and number to call. */
@Component({
  selector: 'app-view-service',
  templateUrl: './view-service.page.html',
  styleUrls: ['../emergency/emergency.scss'],
  standalone: false,
})
export class ViewServicePage implements OnInit {
  readonly view: ServiceView;

  constructor(
    services: EmergencyPageServices,
    private readonly route: ActivatedRoute,
    private readonly opener: PageOpener,
    private readonly cdr: ChangeDetectorRef,
  ) {
    this.view = new ServiceView(services.ports(() => this.cdr.markForCheck()));
  }

  async ngOnInit(): Promise<void> {
    await this.view.open(this.route.snapshot.paramMap.get('id') ?? '');
    this.cdr.markForCheck();
  }

  editForm(): Promise<boolean> {
    const url = this.view.editUrl();
    return url ? this.opener.open(url) : Promise.resolve(false);
  }
}
