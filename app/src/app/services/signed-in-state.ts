import { Injectable } from '@angular/core';
import { BehaviorSubject } from 'rxjs';
import { LocalStore } from '../../platform/local-store.service';
import { PlatformService } from '../../platform/platform.service';

/**
 * The signed-in state on its own: what start-up and the route guard need
 * before any page exists. It rests on the stored "user", read once the
 * platform is ready. Signing in and out (and following the backend's end of a
 * session) is `AuthenticationService`, which sets this state; it and the cloud
 * layer under it come with the pages that use them, so the first page does
 * not wait for them.
 *
 * Followers hear every value set, a repeat included (BehaviorSubject emits on each next()).
 */
@Injectable({ providedIn: 'root' })
export class SignedInState {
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
