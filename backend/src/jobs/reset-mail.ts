import { randomBytes } from 'node:crypto';
import type { Mailer } from '../mail.js';
import { RESET_MAILS } from '../rules/areas/accounts.js';
import { sha256 } from '../services/accounts.js';
import type { DocumentsService } from '../services/documents.js';
import type { StorageEngine } from '../storage/engine.js';
import type { JobKind } from './runner.js';

/** How long a reset link stays good. */
export const RESET_TTL_MS = 60 * 60 * 1000;

/**
 * Password reset mails, sent as a job so that the request is answered the same whether or not
 * the address has an account and whether or not mail goes out now: the request only files
 * `reset-mails/<id>` `{uid}` for an account, and this job makes the link and mails it, tried
 * again while the mail server refuses. The link is made when the mail is sent (never stored:
 * only its hash), so a later try sends a fresh one, and the request is deleted once mailed.
 */
export function resetMailJob(deps: { engine: StorageEngine; documents: DocumentsService; mailer: Mailer; publicUrl: () => string }): JobKind {
  const { engine, documents, mailer } = deps;
  return {
    name: 'reset-mail',
    wants: (c) => c.parent === RESET_MAILS && c.after !== null,
    run: async (job) => {
      const request = await engine.getDoc(job.path);
      if (!request) return 'already sent';
      const acc = typeof request.data.uid === 'string' ? await engine.accountByUid(request.data.uid) : null;
      let outcome = 'no account to send to';
      if (acc && !acc.disabled) {
        const token = randomBytes(32).toString('base64url');
        await engine.createResetToken(sha256(token), acc.uid, Date.now() + RESET_TTL_MS);
        // In the fragment, which a browser never sends: no server's or proxy's log, and no
        // Referer, sees the token.
        const link = `${deps.publicUrl()}/forgot-password#token=${encodeURIComponent(token)}`;
        await mailer.sendMail({
          to: acc.email,
          subject: 'Reset your Brevane password',
          text: [
            'Someone asked to reset the password of your Brevane account.',
            '',
            `Open this link within one hour to choose a new password: ${link}`,
            '',
            `Your reset code: ${token}`,
            '',
            'If you did not ask for this, ignore this message; your password stays as it is.',
          ].join('\n'),
        });
        outcome = 'sent';
      }
      await documents.commit('system', null, [{ kind: 'delete', path: job.path }]);
      return outcome;
    },
    outstanding: () => engine.listCollection(RESET_MAILS),
  };
}
