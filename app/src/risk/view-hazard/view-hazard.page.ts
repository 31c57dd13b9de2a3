import { ChangeDetectorRef, Component, OnDestroy, OnInit } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { RiskPageServices } from '../risk-ports.service';
import { HazardView } from './view-hazard.logic';

/** One hazard with the risks linked to it. */
@Component({
  selector: 'app-view-hazard',
  templateUrl: './view-hazard.page.html',
  styleUrls: ['../risk.scss'],
  standalone: false,
})
export class ViewHazardPage implements OnInit, OnDestroy {
  readonly page: HazardView;

  constructor(route: ActivatedRoute, services: RiskPageServices, private readonly cdr: ChangeDetectorRef) {
    this.page = new HazardView(services.ports(() => cdr.markForCheck()), route.snapshot.paramMap.get('id') ?? '');
  }

  async ngOnInit(): Promise<void> {
    await this.page.open();
    this.cdr.markForCheck();
  }

  ngOnDestroy(): void {
    this.page.close();
  }
}
