import type { FormEngine } from '../../forms/engine/form-engine';
import { recordDate } from '../../shared/dates';
import { PpeIssueItems } from './ppe-issue-items';

/** What an open PPE issue keeps beside its record: its item lists and the day the form was opened. */
export interface PpeIssueSession {
  items: PpeIssueItems;
  /** "YYYY/MM/DD": the member's last-issue stamp. */
  openedOn: string;
}

const sessions = new WeakMap<FormEngine, PpeIssueSession>();

export function ppeIssueSession(engine: FormEngine): PpeIssueSession {
  let s = sessions.get(engine);
  if (!s) sessions.set(engine, (s = { items: new PpeIssueItems(() => engine.record), openedOn: recordDate() }));
  return s;
}
