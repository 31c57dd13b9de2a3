import type { Facts } from '../facts.js';
import {
  blank, changed, changedFields, companyRecord, no, NO_MEMBER_ADMIN, readOnly, refuse, type Change, type DocumentField, type Rule,
} from '../shared.js';
import { MAX_QR_ID } from '../../jobs/qr-drawing.js';

// The company record (its settings), what is kept under it, and its QR codes and other
// records in top-level collections that are not form records.

/** Where the removal job keeps the ids of removed companies (`<collection>/<companyId>`). */
export const REMOVED_COMPANIES = 'removed-companys';

/**
 * Top-level collections of company records that are not form records: the app guards their
 * deletes with other flags (policies, risk assessment data, QR codes) or none (assets), so
 * "Delete Forms" does not apply to them. The standards library, competency types and
 * certificates have rows of their own below.
 */
export const NOT_FORM_RECORDS = ['assets', 'policies', 'activities', 'hazards', 'risks', 'assessments', 'qrcodes'];

/** The flag that QR code records need, and what a client may not do to one. */
export const QR_CODE_FLAG = 'editSettings';
async function qrCodeProblem(f: Facts, c: Change): Promise<string | null> {
  const cid = (c.after ?? c.before)?.companyId as string;
  if (await f.refuses(cid, QR_CODE_FLAG)) return NO_MEMBER_ADMIN;
  if (c.after === null) return null;
  const url = c.after.url;
  if (c.before === null ? url !== undefined && url !== '' : changed(c, 'url')) return 'The image address of a QR code is set by the service.';
  if (c.before !== null && changed(c, 'id')) return 'The id of a QR code cannot be changed; add a new code instead.';
  const id = c.after.id;
  if (typeof id === 'string' && id.length > MAX_QR_ID) return `A QR code id holds at most ${MAX_QR_ID} characters, as much as a label can carry.`;
  return null;
}

/**
 * The company record is the company's settings (its name, address, contact, report address
 * `appwide`, logo, colour): changed by the owner, the company's consultant and company users
 * whose "Edit Settings" is not refused, never by "Staff Access" members. Any member's app fills
 * in what is missing on its own: the country found from the phone's position or picked for
 * the legislation, and the default logo.
 */
export const COMPANY_SETTINGS_FLAG = 'editSettings';
export const DEFAULT_LOGO = 'logo/default';
export const NO_SETTINGS = "You don't have access to this function. Contact your administrator to request access.";

async function companySettingsProblem(f: Facts, cid: string, c: Change): Promise<string | null> {
  if (await f.administers(cid, COMPANY_SETTINGS_FLAG)) return null;
  for (const k of changedFields(c)) {
    const value = c.after?.[k];
    if (!blank(c.before?.[k]) || typeof value !== 'string' || value === '') return NO_SETTINGS;
    if (k === 'country') continue;
    if (k === 'logo' && value === (await f.doc(DEFAULT_LOGO))?.logo) continue;
    return NO_SETTINGS;
  }
  return null;
}

export const REMOVED_COMPANY_RULES: Rule[] = [
  // Ids of removed companies, kept by the removal job so that nobody registers one again and
  // inherits what might be left under it.
  { pattern: `${REMOVED_COMPANIES}/{cid}`, read: no, list: refuse, write: readOnly },
];

/** `storageUse/<companyId>` `{companyId, used, quota}`: the bytes a company stores, kept by the backend. */
export const STORAGE_USE = 'storageUse';

export const STORAGE_USE_RULES: Rule[] = [
  // Shown to the company's owner; only the backend writes it.
  { pattern: `${STORAGE_USE}/{cid}`, read: (f, v) => f.isOwner(v.cid), list: refuse, write: readOnly },
];

export const COMPANY_RULES: Rule[] = [
  {
    pattern: 'companys/{cid}',
    read: async (f, v) => f.isMember(v.cid),
    list: async (f, _v, q) => ({ ...q, ids: [...(await f.companiesOf())].sort() }),
    write: async (f, v, c) => {
      if (c.after === null) return 'A company is removed with an account deletion request.';
      if (c.before === null) {
        // Members left under a key without its company are what a company deleted by an older
        // version leaves behind.
        if ((await f.doc(`${REMOVED_COMPANIES}/${v.cid}`)) || (await f.hasDocsIn(`companys/${v.cid}/team`))) {
          return 'This company key was used before and cannot be registered again.';
        }
        // Registration: the caller becomes the owner of a company that does not exist yet.
        const a = c.after!;
        if (a.userId === f.uid && (a.consultantId === undefined || a.consultantId === '')) return null;
        // A consultant adds a client company stamped with the consultant's link.
        const ck = await f.consultantKey();
        if (ck && a.consultantId === ck && v.cid !== ck && (a.userId === undefined || a.userId === '')) return null;
        return 'A new company must name you as its owner.';
      }
      if (!(await f.isMember(v.cid))) return 'You are not a member of this company.';
      if (changed(c, 'userId') || changed(c, 'consultantId')) return 'The owner and consultant of a company cannot be changed.';
      return companySettingsProblem(f, v.cid, c);
    },
  },
];

export const COMPANY_DATA_RULES: Rule[] = [
  {
    pattern: 'companys/{cid}/**',
    read: async (f, v) => f.isMember(v.cid),
    list: async (f, v, q) => ((await f.isMember(v.cid)) ? q : null),
    write: async (f, v) => ((await f.isMember(v.cid)) ? null : 'You are not a member of this company.'),
  },
];

export const QR_CODE_RULES: Rule[] = [
  // QR code records: kept by members with "Edit Settings"; the image address is the backend's.
  {
    pattern: 'qrcodes/{id}',
    ...companyRecord,
    write: async (f, v, c) => (await companyRecord.write(f, v, c)) ?? qrCodeProblem(f, c),
  },
];

export const COMPANY_RECORD_RULES: Rule[] = [
  // Company data in top-level collections that is not a form record.
  ...NOT_FORM_RECORDS.map((name): Rule => ({ pattern: `${name}/{id}`, ...companyRecord })),
];

export const COMPANY_DOCUMENT_FIELDS: readonly DocumentField[] = [
  { pattern: 'companys/{cid}', field: 'logo', kind: 'picture' },
];
