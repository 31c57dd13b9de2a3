/**
 * A list page's `ionInfinite` handler: asks for the next rows and lets the scroll element
 * go back to waiting (the rows land later, through the list's live answer).
 */
export function loadMore(event: Event | undefined, more: () => void): void {
  more();
  void (event?.target as HTMLIonInfiniteScrollElement | null | undefined)?.complete();
}
