/**
 * The one-time token of the password reset link that opened the page. Links carry it in the
 * fragment (`#token=…`), which the browser never sends to a server. Links mailed by the release
 * before carry it in the query (`?token=…`); they are still read, and stop working an hour after
 * they were mailed, when their token expires.
 */
export function resetLinkToken(href: string): string | null {
  const url = new URL(href);
  return new URLSearchParams(url.hash.slice(1)).get('token') || url.searchParams.get('token') || null;
}

/** The address as a path, with the token taken out of its fragment and query (the rest kept). */
export function withoutResetToken(href: string): string {
  const url = new URL(href);
  const fragment = new URLSearchParams(url.hash.slice(1));
  if (fragment.has('token')) {
    fragment.delete('token');
    url.hash = fragment.toString();
  }
  url.searchParams.delete('token');
  return `${url.pathname}${url.search}${url.hash}`;
}

/**
 * Reads the link's token and takes it out of the address bar, so that it stays neither in the
 * browser's history nor on screen. The history entry's state (the router's) is kept.
 */
export function takeResetToken(loc: Pick<Location, 'href'> | undefined, hist: Pick<History, 'state' | 'replaceState'> | undefined): string | null {
  if (!loc || !hist) return null;
  const token = resetLinkToken(loc.href);
  if (token !== null) hist.replaceState(hist.state, '', withoutResetToken(loc.href));
  return token;
}
