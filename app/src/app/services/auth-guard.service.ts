import { inject, Injectable } from '@angular/core';
import { SignedInState } from './signed-in-state';

/** Admits a signed-in route while the signed-in state is true; answers from memory alone. */
@Injectable({ providedIn: 'root' })
export class AuthGuardService {
  constructor(private readonly state: SignedInState) {}

  canActivate(): boolean {
    return this.state.isAuthenticated();
  }
}

/** Every signed-in route carries this guard. */
export const signedIn = [() => inject(AuthGuardService).canActivate()];
