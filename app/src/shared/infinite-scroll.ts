/**
 * A list page's `ionInfinite` handler: asks for the next rows and lets the scroll element
 * go back to waiting (the rows land later, through the list's live answer).
 */
export function loadMore(event: Event | undefined, more: () => void): void {
  more();
  void (event?.target as HTMLIonInfiniteScrollElement | null | undefined)?.complete();
}

/**
 * Rows a list that draws a step at a time draws first: at least `min`, and more than the
 * window's height holds at `rowPx` a row, so the list always overflows its screen. The next
 * step is drawn only when the list is scrolled to its end, which a list that fits its screen
 * (a tall tablet) never is.
 */
export function screenful(min: number, rowPx = 40, height = globalThis.innerHeight ?? 0): number {
  return Math.max(min, Math.ceil(height / rowPx) + 1);
}

/**
 * Asks for the next rows when a list's content does not fill its screen: the infinite scroll
 * only answers a scroll, and a list that fits its screen cannot be scrolled to its end.
 */
export async function fillScreen(content: { getScrollElement(): Promise<HTMLElement> } | undefined, hasMore: () => boolean, more: () => void): Promise<void> {
  if (!content || !hasMore()) return;
  const el = await content.getScrollElement();
  if (hasMore() && el.scrollHeight <= el.clientHeight) more();
}
