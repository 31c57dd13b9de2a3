import { inject } from '@angular/core';
import type { RedirectFunction } from '@angular/router';
import { filter, firstValueFrom, type Observable } from 'rxjs';
import { LocalStore } from '../../platform/local-store.service';
import { SignedInState } from '../services/signed-in-state';
import { decideStartPage } from '../start-page';

/** What the start decision reads: the device's store and the signed-in state. */
export interface StartFacts {
  get(key: string): Promise<unknown>;
  /** Emits the signed-in state; true once the stored "user" has been taken in. */
  signedIn: Observable<boolean>;
}

/**
 * The page the empty address opens, decided before any page is drawn: the
 * tutorial on a first start, the sign-in page once the tutorial was seen, the
 * shell (or the staff page) when someone is signed in. The start thus draws its
 * first page once, instead of drawing the sign-in page and replacing it.
 * A signed-in answer waits until the signed-in state holds it, so that the
 * shell's guard admits the page.
 */
export async function startPage(facts: StartFacts): Promise<string> {
  // Both reads go out together; the store answers them in order.
  const [user, tutorialSeen] = await Promise.all([facts.get('user'), facts.get('ion_did_tutorial')]);
  if (!user) return decideStartPage(false, tutorialSeen);
  await firstValueFrom(facts.signedIn.pipe(filter(Boolean)));
  return decideStartPage(true, user);
}

/** The empty address's redirect (runs in the router's injection context). */
export const startRedirect: RedirectFunction = () => {
  const store = inject(LocalStore);
  const state = inject(SignedInState);
  return startPage({ get: (key) => store.get(key), signedIn: state.authState });
};
