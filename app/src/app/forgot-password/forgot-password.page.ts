import { Component, OnInit } from '@angular/core';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { AlertController, NavController } from '@ionic/angular/lazy';
import { LoadingService } from '../../shared/loading.service';
import { AuthenticationService } from '../services/authentication.service';
import { showRefusal } from '../services/refusal-alert';
import { takeResetToken } from './reset-link';

@Component({
  selector: 'app-forgot-password',
  templateUrl: './forgot-password.page.html',
  styleUrls: ['./forgot-password.page.scss'],
  standalone: false,
})
export class ForgotPasswordPage implements OnInit {
  /** The token of the reset link that opened the page, if one did; the address bar no longer shows it. */
  resetToken: string | null = null;

  readonly resetForm = new FormGroup({
    email: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.email] }),
  });

  constructor(
    private readonly auth: AuthenticationService,
    private readonly loading: LoadingService,
    private readonly alerts: AlertController,
    private readonly nav: NavController,
  ) {}

  // Once the page is being shown the router has written the address it opened, so what is
  // taken out here stays out.
  ngOnInit(): void {
    this.resetToken = takeResetToken(globalThis.location, globalThis.history);
  }

  get showMissing(): boolean {
    const c = this.resetForm.controls.email;
    return this.resetForm.invalid && c.touched && c.hasError('required');
  }

  get showMalformed(): boolean {
    const c = this.resetForm.controls.email;
    return c.dirty && c.hasError('email');
  }

  async requestReset(): Promise<void> {
    const email = this.resetForm.controls.email.value.trim();
    const busy = await this.loading.present('Generating Reset Link...');
    try {
      await this.auth.reset(email);
    } catch (err) {
      await busy.dismiss();
      await showRefusal(this.alerts, err);
      return;
    }
    await busy.dismiss();
    const alert = await this.alerts.create({
      header: 'Request Sent',
      subHeader: 'An email with a password reset link has been sent to you',
      message: 'Go to your email inbox, follow the instructions, and change the password of your account.',
      buttons: [{ text: 'OK', handler: () => void this.nav.navigateRoot('/login') }],
    });
    await alert.present();
  }

  cancel(): Promise<boolean> {
    return this.nav.navigateForward('/login');
  }
}
