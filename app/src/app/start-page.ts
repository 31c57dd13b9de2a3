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
