import { Component } from '@angular/core';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { AlertController } from '@ionic/angular/lazy';
import { LoadingService } from '../../shared/loading.service';
import { AuthenticationService } from '../services/authentication.service';
import { showRefusal } from '../services/refusal-alert';

@Component({
  selector: 'app-login',
  templateUrl: './login.page.html',
  styleUrls: ['./login.page.scss'],
  standalone: false,
})
export class LoginPage {
  /** Why the backend signed the person out, said once on the page that follows. */
  notice: string | null;
  private entered = false;
  // The checks only mark the inputs; sign-in always goes to the backend, whose refusal is shown.
  readonly loginForm = new FormGroup({
    email: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.email] }),
    password: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });

  constructor(
    private readonly auth: AuthenticationService,
    private readonly loading: LoadingService,
    private readonly alerts: AlertController,
  ) {
    this.notice = auth.takeSignedOutNotice();
  }

  /** A sign-in page kept from before shows the reason of the sign-out that brought it back, or none. */
  ionViewWillEnter(): void {
    const notice = this.auth.takeSignedOutNotice();
    if (this.entered || notice !== null) this.notice = notice;
    this.entered = true;
  }

  /**
   * A sign-in page left for the shell may be kept behind it and shown again at sign-out: it must
   * not offer the last person's e-mail address and password then.
   */
  ionViewDidLeave(): void {
    this.loginForm.reset();
  }

  async login(): Promise<void> {
    const busy = await this.loading.present('Authenticating Please Wait');
    const { email, password } = this.loginForm.getRawValue();
    try {
      await this.auth.login(email.trim(), password.trim());
      await busy.dismiss();
    } catch (err) {
      await busy.dismiss();
      await showRefusal(this.alerts, err);
    }
  }
}
