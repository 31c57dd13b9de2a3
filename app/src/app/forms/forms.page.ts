import { Component } from '@angular/core';
import { PopoverController } from '@ionic/angular/lazy';
import { environment } from '../../environments/environment';
import { formPath } from '../../forms/registry/form-routes';
import { allForms, type FormHubEntry } from '../../forms/registry/hub-catalogue';
import { PopoverComponent, type HelpEntry } from '../../shared/components.module';
import { PageOpener } from '../../shared/page-opener';
import { FormPreferences, shownForms } from './form-preferences';

export const FORMS_HELP: HelpEntry[] = [
  { title: 'REGISTERS & CHECKLISTS:', name: 'A list of Health & Safety Registers & Checklists\n\n' },
  { title: 'ADD FORMS:', name: 'Should your required inspection not appear here please contact us on:' },
  { email: environment.supportEmail },
];

/** The forms hub: one button per form, opening a fresh record. */
@Component({
  selector: 'app-forms',
  templateUrl: './forms.page.html',
  styleUrls: ['./forms.page.scss'],
  standalone: false,
})
export class FormsPage {
  readonly allForms: FormHubEntry[] = allForms();
  userForms: FormHubEntry[] = [];
  preferencesSet = false;
  loaded: Promise<void>;

  constructor(
    private readonly prefs: FormPreferences,
    private readonly opener: PageOpener,
    private readonly popovers: PopoverController,
  ) {
    this.loaded = this.load();
  }

  /** Coming back from the preferences page shows the new choice. */
  ionViewWillEnter(): void {
    this.loaded = this.load();
  }

  get shown(): FormHubEntry[] {
    return shownForms(this.preferencesSet ? this.userForms : this.allForms);
  }

  open(entry: FormHubEntry): Promise<boolean> {
    return this.opener.open(formPath(entry.id, 'new'));
  }

  async openPOP(): Promise<void> {
    const popover = await this.popovers.create({ component: PopoverComponent, componentProps: { items: FORMS_HELP }, translucent: true });
    await popover.present();
  }

  private async load(): Promise<void> {
    const p = await this.prefs.load();
    this.preferencesSet = p.preferencesSet;
    this.userForms = p.preferencesSet ? p.list : [];
  }
}
