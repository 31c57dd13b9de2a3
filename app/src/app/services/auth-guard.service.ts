import { inject, Injectable } from '@angular/core';
import { AuthenticationService } from './authentication.service';

/** Admits a signed-in route while the signed-in state is true; answers from memory alone. */
@Injectable({ providedIn: 'root' })
export class AuthGuardService {
  constructor(private readonly auth: AuthenticationService) {}

  canActivate(): boolean {
    return this.auth.isAuthenticated();
  }
}

/** Every signed-in route carries this guard. */
export const signedIn = [() => inject(AuthGuardService).canActivate()];
