/**
 * Where the app opens for a signed-in state. `value` is the stored "user"
 * record when signed in, or the tutorial flag when signed out.
 */
export function decideStartPage(signedIn: boolean, value: unknown): string {
  if (signedIn) {
    const user = value as { staff?: unknown } | null | undefined;
    return user && user.staff === true ? '/staff-view' : '/menu';
  }
  return value ? '/login' : '/tutorial';
}

/** Unguarded pages that may be opened directly by their address. */
const ENTRY_ROUTES = ['/test', '/view-privacy', '/view-terms', '/registration', '/forgot-password', '/tutorial'];

export function isEntryRoute(pathname: string): boolean {
  const path = pathname.replace(/\/+$/, '');
  return ENTRY_ROUTES.includes(path);
}

/** Pages of the signed-out side, which a sign-in leaves for the start page. */
const SIGNED_OUT_ROUTES = ['', '/login', '/tutorial', '/registration', '/forgot-password'];

/**
 * Where to go when the signed-in state is known or changes; null to stay. At the app's start
 * every page but an entry page gives way to the start page. A later sign-in has already taken
 * the person in (the sign-in navigates itself), so only a page of the signed-out side is left
 * then: a page the person opened meanwhile is never replaced by the documents hub.
 */
export function startNavigation(first: boolean, signedIn: boolean, value: unknown, currentPath: string): string | null {
  const page = decideStartPage(signedIn, value);
  const current = currentPath.split(/[?#]/)[0].replace(/\/+$/, '');
  // "menu" opens the documents hub.
  if (current === page || (page === '/menu' && current === '/ohs-docs')) return null;
  if (!first && signedIn && !SIGNED_OUT_ROUTES.includes(current)) return null;
  // A registration takes its new owner on to the organisation setup itself.
  if (!first && signedIn && current === '/registration') return null;
  return page;
}
