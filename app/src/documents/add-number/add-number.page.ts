import { ChangeDetectorRef, Component, OnInit } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { EmergencyPageServices } from '../emergency/emergency-ports';
import { AddNumberForm } from '../emergency/numbers.logic';
import { NO_SITE_TEXT } from '../emergency/site-scope';

/** A new emergency number for the member's site. */
@Component({
  selector: 'app-add-number',
  templateUrl: './add-number.page.html',
  styleUrls: ['../emergency/emergency.scss'],
  standalone: false,
})
export class AddNumberPage implements OnInit {
  readonly form: AddNumberForm;
  readonly noSiteText = NO_SITE_TEXT;

  constructor(
    services: EmergencyPageServices,
    private readonly route: ActivatedRoute,
    private readonly cdr: ChangeDetectorRef,
  ) {
    this.form = new AddNumberForm(services.ports(() => this.cdr.markForCheck()));
  }

  async ngOnInit(): Promise<void> {
    await this.form.open(this.route.snapshot.paramMap.get('id') ?? '');
    this.cdr.markForCheck();
  }
}
