import { badRequest } from '../errors.js';

export const BAD_ADDRESS = 'The email address is badly formatted.';

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;
/**
 * A plain local part: letters and digits of any script and the few marks mail allows without
 * quoting (no quotes, comments, commas, angle brackets or blanks, so nothing a mail server reads
 * as another mailbox or a display name), in dot-separated runs.
 */
const LOCAL = /^[\p{L}\p{N}!#$%&'*+/=?^_`{|}~-]+(?:\.[\p{L}\p{N}!#$%&'*+/=?^_`{|}~-]+)*$/u;
/** A domain of dot-separated ASCII labels ending in 2+ letters (an international one in its `xn--` form). */
const DOMAIN = /^[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*\.[a-z]{2,}$/;
/** Characters that show as nothing (zero-width spaces and joiners, the soft hyphen, direction marks, …). */
const INVISIBLE = /[\p{Cf}\p{Mn}\p{Me}\u115f\u1160\u3164\uffa0]/u;
/** The scripts whose letters pass for one another; a local part holds letters of one of them at most. */
const SCRIPTS = [/\p{Script=Latin}/u, /\p{Script=Cyrillic}/u, /\p{Script=Greek}/u, /\p{Script=Armenian}/u, /\p{Script=Cherokee}/u];

/**
 * An address as accounts are found by: Unicode NFKC (full-width and other compatibility forms
 * become the plain letters they show) and lower case. Refused: anything but one plain mailbox
 * (see LOCAL), characters that show as nothing, and a local part mixing look-alike scripts (a
 * Cyrillic "о" among Latin letters), so no two accounts have addresses that look the same.
 */
export function normaliseEmail(raw: unknown): string {
  if (typeof raw !== 'string') throw badRequest(BAD_ADDRESS);
  const email = raw.trim().normalize('NFKC').toLowerCase().normalize('NFKC');
  if (email.length > 254 || CONTROL.test(email) || INVISIBLE.test(email)) throw badRequest(BAD_ADDRESS);
  const at = email.lastIndexOf('@');
  const local = email.slice(0, at);
  if (at < 1 || local.length > 64 || !LOCAL.test(local) || !DOMAIN.test(email.slice(at + 1))) throw badRequest(BAD_ADDRESS);
  if (SCRIPTS.filter((s) => s.test(local)).length > 1) throw badRequest(BAD_ADDRESS);
  return email;
}

/**
 * The forms under which an account with this address may be stored: as addresses are
 * normalised now, and as they were before (trimmed and in lower case only), so that an account
 * made before keeps signing in. The typed text itself need not be acceptable any longer.
 */
export function storedForms(raw: unknown): string[] {
  if (typeof raw !== 'string') return [];
  const forms: string[] = [];
  try { forms.push(normaliseEmail(raw)); } catch { /* not acceptable now; an older account may still hold it */ }
  const old = raw.trim().toLowerCase();
  if (old && !CONTROL.test(old) && !forms.includes(old)) forms.push(old);
  return forms;
}

/**
 * The mailbox an address delivers to, for the limits on what is mailed to it: the local part
 * without its `+tag` (so `ann+1@…` and `ann+2@…` count as `ann@…`).
 */
export function mailboxOf(email: string): string {
  const at = email.lastIndexOf('@');
  const plus = email.indexOf('+');
  return plus > 0 && plus < at ? email.slice(0, plus) + email.slice(at) : email;
}
