import { filter, firstValueFrom, map, take, timeout, type Observable } from 'rxjs';
import type { SyncState } from '../../platform/cloud-types';

export const CONFIRM_MS = 15000;

/**
 * Waits until the backend has taken the queued writes, and fails with its own
 * message when it refused the write to `path` (or when no answer came in time).
 * Used where the person is told that the backend received a request.
 */
export async function confirmWrite(sync$: Observable<SyncState>, path: string, ms = CONFIRM_MS): Promise<void> {
  const known = new Set((await firstValueFrom(sync$)).failed.map((f) => f.id));
  const outcome = await firstValueFrom(
    sync$.pipe(
      map((s) => {
        const refused = s.failed.find((f) => f.path === path && !known.has(f.id));
        if (refused) return refused.error || 'The request was refused.';
        if (s.held && s.pending > 0) return s.held;
        return s.pending === 0 ? null : undefined;
      }),
      filter((o): o is string | null => o !== undefined),
      take(1),
      timeout({ first: ms, with: () => ['The request could not reach the server. Please try again when you are online.'] }),
    ),
  );
  if (outcome !== null) throw new Error(outcome);
}
