import type { StorageEngine } from '../storage/engine.js';
import { normaliseEmail } from './accounts.js';
import type { DocumentsService } from './documents.js';

/**
 * Marks an account as a consultant. The home company comes from stored facts only: it is the
 * company the account registered (whose `userId` is the account), never a field the person
 * could have written; `homeArg` only picks among the companies the account owns. The users
 * record, the member record in the home company and the home company itself get the link;
 * client companies that carry the same `consultantId` are then reachable by the consultant.
 * An existing link of another consultant is never replaced. Returns the home company key.
 */
export async function makeConsultant(engine: StorageEngine, documents: DocumentsService, email: string, homeArg?: string): Promise<string> {
  const account = await engine.accountByEmail(normaliseEmail(email));
  if (!account) throw new Error('No account has that email address.');
  const owned = (await engine.listByField('companys', 'userId', account.uid)).filter((c) => c.data.userId === account.uid).map((c) => c.id).sort();
  let home: string;
  if (homeArg !== undefined && homeArg !== '') {
    if (!owned.includes(homeArg)) throw new Error(`The account is not the owner of a company ${homeArg}; a consultant's home company is a company the account registered.`);
    home = homeArg;
  } else if (owned.length === 1) {
    home = owned[0];
  } else if (owned.length === 0) {
    throw new Error('The account has not registered a company; a consultant\'s home company is the company the account registered.');
  } else {
    throw new Error(`The account owns several companies (${owned.join(', ')}); give the home company id as the second argument.`);
  }

  const company = (await documents.get('system', `companys/${home}`)).data ?? {};
  if (typeof company.consultantId === 'string' && company.consultantId !== '' && company.consultantId !== home) {
    throw new Error(`Company ${home} is a client of consultant ${company.consultantId}; that link is left as it is.`);
  }
  const user = (await documents.get('system', `users/${account.uid}`)).data;
  if (typeof user?.consultantId === 'string' && user.consultantId !== '' && user.consultantId !== home) {
    throw new Error(`The account is already the consultant of home company ${user.consultantId}; that link is left as it is.`);
  }
  // The home key names one consultant: clients stamped with it are that person's.
  for (const other of await engine.listByField('users', 'consultantId', home)) {
    if (other.id !== account.uid && other.data.consultantId === home && other.data.type === 'Consultant') {
      throw new Error(`Another account is already the consultant of home company ${home}; that link is left as it is.`);
    }
  }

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
