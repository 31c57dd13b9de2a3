/** The four done marks of the organisation setup, each 0 or 1. */
export interface SetupMarks {
  name: 0 | 1;
  address: 0 | 1;
  sites: 0 | 1;
  members: 0 | 1;
}

export function filled(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '';
}

export function companyMarks(company: { name?: unknown; address?: unknown } | undefined): Pick<SetupMarks, 'name' | 'address'> {
  return { name: filled(company?.name) ? 1 : 0, address: filled(company?.address) ? 1 : 0 };
}

/**
 * The member row is done once the company has a member besides its account owner: the owner's
 * own record, written at registration, is not a team member anyone added. `ownerListed`: the
 * owner's record is among the `count` member records.
 */
export function membersMark(count: number, ownerListed: boolean): 0 | 1 {
  return count - (ownerListed ? 1 : 0) > 0 ? 1 : 0;
}

/** Progress of the setup as the bar's text value: "0", "0.25", "0.5", "0.75" or "1". */
export function setupProgress(m: SetupMarks): string {
  return String((m.name + m.address + m.sites + m.members) / 4);
}

/** A logo worth keeping: a non-empty text. */
export function needsDefaultLogo(company: { logo?: unknown } | undefined): boolean {
  return !!company && (typeof company.logo !== 'string' || company.logo === '');
}
