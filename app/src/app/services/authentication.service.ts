import { Injectable } from '@angular/core';
import { BehaviorSubject } from 'rxjs';
import { LocalStore } from '../../platform/local-store.service';
import { PlatformService } from '../../platform/platform.service';

/**
 * The one holder of the signed-in state. Followers hear every value set,
 * a repeat included (BehaviorSubject emits on each next()).
 */
@Injectable({ providedIn: 'root' })
export class AuthenticationService {
  readonly authState = new BehaviorSubject<boolean>(false);

  constructor(
    private readonly store: LocalStore,
    private readonly platform: PlatformService,
  ) {
    void this.platform.ready().then(() => this.ifLoggedIn());
  }

  isAuthenticated(): boolean {
    return this.authState.value;
  }

  async ifLoggedIn(): Promise<void> {
    const user = await this.store.get('user');
    if (user) this.authState.next(true);
  }
}
