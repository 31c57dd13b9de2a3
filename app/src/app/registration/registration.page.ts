/*
 * Drives the sign-up screen around checkRegistration. Each press sends the current form and flags
 * through the check, takes both back, and goes on to register the account only if everything
 * passed. A busy indicator covers the registration, and a failure is passed to showRefusal.
 */
import { Component, OnInit } from '@angular/core';
import { AlertController } from '@ionic/angular/lazy';
import { v4 as uuidv4 } from 'uuid';
import { PlatformService } from '../../platform/platform.service';
import { LoadingService } from '../../shared/loading.service';
import { AuthenticationService } from '../services/authentication.service';
import { showRefusal } from '../services/refusal-alert';
import {
  checkRegistration,
  emptyRegistrationForm,
  initialRegistrationFlags,
  REGISTRATION_MESSAGES,
  type RegistrationFlags,
  type RegistrationForm,
} from './registration.logic';

@Component({
  selector: 'app-registration',
  templateUrl: './registration.page.html',
  styleUrls: ['./registration.page.scss'],
  standalone: false,
})
export class RegistrationPage implements OnInit {
  form: RegistrationForm = emptyRegistrationForm();
  flags: RegistrationFlags = initialRegistrationFlags();
  readonly messages = REGISTRATION_MESSAGES;

  constructor(
    private readonly auth: AuthenticationService,
    private readonly loading: LoadingService,
    private readonly alerts: AlertController,
    private readonly platform: PlatformService,
  ) {}

  /**
   * The assignment fills an empty companyId only, so a key already made by an early press is kept.
   */
  ngOnInit(): Promise<void> {
    return this.platform.ready().then(() => {
      this.form.companyId ||= uuidv4();
    });
  }

  async signUp(): Promise<void> {
    const check = checkRegistration(this.form, this.flags);
    // Taken over even when the check fails: the form keeps its cleaned values, and the flags are
    // the starting point of the next press.
    this.form = check.form;
    this.flags = check.flags;
    if (!check.ok) return;
    // The key is made once per opening; a press before the platform answered makes it here.
    this.form.companyId ||= uuidv4();
    const busy = await this.loading.present('Creating Account Please Wait...');
    try {
      await this.auth.register({ ...this.form });
      await busy.dismiss();
    } catch (err) {
      // The indicator is closed before the refusal is shown, so the two do not overlap.
      await busy.dismiss();
      await showRefusal(this.alerts, err);
    }
  }
}
