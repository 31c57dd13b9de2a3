import { Component, Injector, OnDestroy, OnInit } from '@angular/core';
import { Router } from '@angular/router';
import { SplashScreen } from '@capacitor/splash-screen';
import { Subscription } from 'rxjs';
import { LocalStore } from '../platform/local-store.service';
import { SignedInState } from './services/signed-in-state';
import { isEntryRoute, startNavigation } from './start-page';

@Component({
  selector: 'app-root',
  template: '<ion-app><ion-router-outlet></ion-router-outlet></ion-app>',
  standalone: false,
})
export class AppComponent implements OnInit, OnDestroy {
  private sub?: Subscription;
  /** Bumped on every state change, so a slow store answer for an old state is dropped. */
  private turn = 0;
  private first = true;

  constructor(
    private readonly auth: SignedInState,
    private readonly store: LocalStore,
    private readonly router: Router,
    private readonly injector: Injector,
  ) {}

  ngOnInit(): void {
    this.sub = this.auth.authState.subscribe((state) => void this.follow(state));
  }

  ngOnDestroy(): void {
    this.sub?.unsubscribe();
  }

  private async follow(signedIn: boolean): Promise<void> {
    const turn = ++this.turn;
    const first = this.first;
    const keepEntry = first && !signedIn && isEntryRoute(location.pathname);
    this.first = false;
    if (!signedIn) void this.hideSplash();
    // Loaded alongside the read, so a signed-in start waits for no more than before.
    const account = signedIn ? this.startAccount() : undefined;
    const value = await this.store.get(signedIn ? 'user' : 'ion_did_tutorial');
    if (turn !== this.turn) return;
    if (signedIn) {
      void this.hideSplash();
      await account;
      if (turn !== this.turn) return;
    }
    // A person who opened an entry page directly (a reset link, the terms) stays on it.
    if (keepEntry) return;
    const page = startNavigation(first, signedIn, value, this.router.url);
    if (page) await this.router.navigateByUrl(page);
  }

  /**
   * While someone is signed in, the account service follows the backend's end
   * of their session. Its code (with the cloud layer) is loaded here rather
   * than in the first bundle; the shell needs it anyway.
   */
  private async startAccount(): Promise<void> {
    try {
      const { AuthenticationService } = await import('./services/authentication.service');
      this.injector.get(AuthenticationService);
    } catch (err) {
      // Unreachable code (no network and no offline copy yet): the shell's own load reports it.
      console.error(err);
    }
  }

  private async hideSplash(): Promise<void> {
    await SplashScreen.hide().catch(() => undefined);
  }
}
