import { Component, OnDestroy, OnInit } from '@angular/core';
import { Router } from '@angular/router';
import { SplashScreen } from '@capacitor/splash-screen';
import { Subscription } from 'rxjs';
import { LocalStore } from '../platform/local-store.service';
import { AuthenticationService } from './services/authentication.service';
import { decideStartPage, isEntryRoute } from './start-page';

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
    private readonly auth: AuthenticationService,
    private readonly store: LocalStore,
    private readonly router: Router,
  ) {}

  ngOnInit(): void {
    this.sub = this.auth.authState.subscribe((state) => void this.follow(state));
  }

  ngOnDestroy(): void {
    this.sub?.unsubscribe();
  }

  private async follow(signedIn: boolean): Promise<void> {
    const turn = ++this.turn;
    const keepEntry = this.first && !signedIn && isEntryRoute(location.pathname);
    this.first = false;
    if (!signedIn) void this.hideSplash();
    const value = await this.store.get(signedIn ? 'user' : 'ion_did_tutorial');
    if (turn !== this.turn) return;
    if (signedIn) void this.hideSplash();
    // A person who opened an entry page directly (a reset link, the terms) stays on it.
    if (keepEntry) return;
    const page = decideStartPage(signedIn, value);
    if (this.router.url.split('?')[0] !== page) await this.router.navigateByUrl(page);
  }

  private async hideSplash(): Promise<void> {
    await SplashScreen.hide().catch(() => undefined);
  }
}
