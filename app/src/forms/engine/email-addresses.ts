/**
 * The further recipients typed in a form's e-mail panel, separated by ";".
 * They are checked before anything is written, so the backend is only ever
 * asked to mail well-formed addresses.
 */
export const MAX_EXTRA_RECIPIENTS = 10;

// One address: no blanks, separators or quotes; one "@"; a dotted domain.
const ADDRESS = /^[^\s@;,<>"']+@[^\s@;,<>"'.]+(\.[^\s@;,<>"'.]+)+$/;

export interface RecipientCheck {
  addresses: string[];
  /** The first address that is not well formed. */
  invalid?: string;
  tooMany: boolean;
}

export function checkRecipients(typed: unknown): RecipientCheck {
  const addresses = String(typed ?? '')
    .split(';')
    .map((a) => a.trim())
    .filter((a) => a !== '');
  const invalid = addresses.find((a) => !ADDRESS.test(a) || a.length > 254);
  return { addresses, invalid, tooMany: addresses.length > MAX_EXTRA_RECIPIENTS };
}
