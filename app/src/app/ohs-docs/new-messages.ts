import { type Observable, scan } from 'rxjs';
import type { CloudDbService } from '../../platform/cloud-db.service';
import { hasNewMessages } from './ohs-docs.logic';

/** Whether the support desk has news for the user, kept up to date from their conversation records. */
export function newMessages$(db: CloudDbService, userId: string): Observable<boolean> {
  return db
    .collection<{ new?: unknown }>('chats')
    .where('userId', '==', userId)
    .valueChanges()
    .pipe(scan((current: boolean, rows) => hasNewMessages(rows, current), false));
}
