/**
 * When an editor of a stored record reads that record afresh.
 *
 * The page framework keeps a page while it stays in the page stack, and opening its address
 * again later shows that same instance without creating it anew: an editor opened from the
 * set-up page and saved has the company page put above it, whose "EDIT DETAILS" brings the
 * first editor back. An editor that read its record only as it was created would then show its
 * old copy and compare the next save with the record as it stood at the first opening, so a
 * field cleared or changed back since would never be written (and a new record's editor would
 * save over the record it added before). So every editor opens afresh each time it is entered,
 * except on its first entry (its creation opened it) and on the way back from a page it opened
 * with an edit under way (a type added from its picker), where what the person typed stays.
 */
export class EditorEntries {
  private entries = 0;
  private away = false;

  /** The editor has opened a page the person comes back from to go on with the edit. */
  steppedAway(): void {
    this.away = true;
  }

  /** From the page's `ionViewWillEnter`: whether this entry opens the editor afresh. */
  reopens(): boolean {
    this.entries += 1;
    const back = this.away;
    this.away = false;
    return this.entries > 1 && !back;
  }
}
