import type { StorageEngine } from '../storage/engine.js';
import { normaliseEmail } from './accounts.js';
import type { DocumentsService } from './documents.js';

/**
 * Marks an account as a consultant. The consultant's home company is the company named in
 * the account's users record unless one is given. The users record, the member record in the
 * home company and the home company itself get the link; client companies that carry the
 * same `consultantId` are then reachable by the consultant. Returns the home company key.
 */
export async function makeConsultant(engine: StorageEngine, documents: DocumentsService, email: string, homeArg?: string): Promise<string> {
  const account = await engine.accountByEmail(normaliseEmail(email));
  if (!account) throw new Error('No account has that email address.');
  const user = await documents.get('system', `users/${account.uid}`);
  const home = homeArg ?? (typeof user.data?.companyId === 'string' ? user.data.companyId : '');
  if (!home) throw new Error('The account has no company yet; give the home company id as the second argument.');
  if (!(await documents.get('system', `companys/${home}`)).exists) throw new Error(`There is no company ${home}.`);
  const writes: { kind: 'set'; path: string; data: Record<string, unknown>; merge: true }[] = [
    { kind: 'set', path: `users/${account.uid}`, data: { type: 'Consultant', consultantId: home }, merge: true },
    { kind: 'set', path: `companys/${home}`, data: { consultantId: home }, merge: true },
  ];
  if ((await documents.get('system', `companys/${home}/team/${account.uid}`)).exists) {
    writes.push({ kind: 'set', path: `companys/${home}/team/${account.uid}`, data: { type: 'Consultant', consultantId: home }, merge: true });
  }
  await documents.commit('system', null, writes);
  return home;
}
