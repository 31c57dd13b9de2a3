import { Component } from '@angular/core';
import { NavController } from '@ionic/angular/lazy';
import { allForms, type FormHubEntry } from '../../forms/registry/hub-catalogue';
import { ToastService } from '../../shared/toast.service';
import { FormPreferences } from '../forms/form-preferences';

export const PREFERENCES_SAVED = 'Preferences Saved Successfully!';
export const PREFERENCES_RESET = 'Preferences Reset Successfully!';

/** Switches each form of the hub on or off; nothing is kept until saved. */
@Component({
  selector: 'app-manage-forms',
  templateUrl: './manage-forms.page.html',
  styleUrls: ['./manage-forms.page.scss'],
  standalone: false,
})
export class ManageFormsPage {
  allForms: FormHubEntry[] = allForms();
  availableForms: FormHubEntry[] = [];
  preferencesSet = false;
  readonly loaded: Promise<void>;

  constructor(
    private readonly prefs: FormPreferences,
    private readonly toast: ToastService,
    private readonly nav: NavController,
  ) {
    this.loaded = this.load();
  }

  get list(): FormHubEntry[] {
    return this.preferencesSet ? this.availableForms : this.allForms;
  }

  async update(): Promise<void> {
    await this.loaded;
    await this.prefs.save(this.list);
    this.availableForms = this.list;
    this.preferencesSet = true;
    await this.toast.show(PREFERENCES_SAVED);
    await this.nav.navigateBack('/forms');
  }

  async reset(): Promise<void> {
    await this.loaded;
    await this.prefs.reset();
    this.preferencesSet = false;
    this.availableForms = [];
    this.allForms = allForms();
    await this.toast.show(PREFERENCES_RESET);
    await this.nav.navigateBack('/forms');
  }

  private async load(): Promise<void> {
    const p = await this.prefs.load();
    this.preferencesSet = p.preferencesSet;
    if (p.preferencesSet) this.availableForms = p.list;
  }
}
