/** Marks an account as a consultant: `npm run admin:consultant -w backend -- <email> [homeCompanyId]`. */
import { loadSettings } from '../settings.js';
import { openEngineForCommand } from '../server.js';
import { DocumentsService } from '../services/documents.js';
import { makeConsultant } from '../services/admin.js';

const [email, home] = process.argv.slice(2);
// Only the email is required; without a second argument `home` goes on as undefined.
if (!email) {
  console.error('usage: make-consultant <email> [homeCompanyId]');
  process.exitCode = 2;
} else {
  const settings = loadSettings();
  try {
    // Opened outside the inner try, so a failed open skips the close and goes straight to the
    // outer catch.
    const engine = await openEngineForCommand(settings, 'make a consultant');
    try {
      const key = await makeConsultant(engine, new DocumentsService(engine, settings.maxDocBytes), email, home);
      console.log(`${email.trim().toLowerCase()} is now a consultant of home company ${key}.`);
    } finally {
      await engine.close();
    }
  } catch (e) {
    console.error((e as Error).message);
    // Setting the code instead of exiting lets Node finish pending output; 2 means wrong usage.
    process.exitCode = 1;
  }
}
