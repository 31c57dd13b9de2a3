import { createHash } from 'node:crypto';
import { buffer } from 'node:stream/consumers';
import type { Mailer } from '../mail.js';
import { COMPANY_FORM_RECORDS } from '../rules/table.js';
import type { FilesService } from '../services/files.js';
import type { StorageEngine } from '../storage/engine.js';
import { isPlainObject, type Data } from '../values.js';
import { Facts } from '../rules/facts.js';
import type { Budget, JobRow, JobStore } from '../storage/job-store.js';
import { RenderTimedOut, ReportRejected, type ReportRenderer } from './report-renderer.js';
import { JobFailure, type JobKind, type JobTrigger } from './runner.js';

/**
 * Mails a form record's report when a write asks for it (`emailPDF` true): the PDF the app
 * would download, made by the same builder, attached under the browser download's name.
 *
 * Recipients: the author's `email` and the supervisor's `supEmail`, each one address of an
 * account of the record's company; the company-wide recipient, taken from the company record
 * (the record's `appwide` is the app's copy of it); and at most ten further addresses typed in
 * the e-mail panel (`emailAll`). Anything else is skipped and named in the job's result.
 *
 * A write asks for the mail anew when `emailPDF` turns true (a new record, or one stored
 * without it), or when a field write names `emailPDF` (the e-mail panel of a stored record
 * updates just the e-mail fields). A whole-record rewrite of a record that already asked
 * mails nothing. Each company, and each account, has a budget of mails over time; a mail
 * past it fails with the reason.
 */

/** The most further recipients the e-mail panel accepts; the backend holds to it too. */
export const MAX_EXTRA_RECIPIENTS = 10;
/** The same test the app's e-mail panel makes: no blanks, separators or quotes; one "@"; a dotted domain. */
const ADDRESS = /^[^\s@;,<>"']+@[^\s@;,<>"'.]+(\.[^\s@;,<>"'.]+)+$/;
const DEFAULT_COLOR = '#488aff';
const IMAGE_TYPES = new Set(['image/png', 'image/jpeg']);
const MAX_IMAGE_BYTES = 10 * 1024 * 1024;
const MAX_INLINED_BYTES = 40 * 1024 * 1024;
/** The most of the record's site the subject and the text carry. */
const MAX_SUBJECT_SITE = 100;
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

export interface Recipients { to: string[]; skipped: string[] }

/** What the recipients are checked against: the company's own address and its accounts. */
export interface RecipientSources {
  /** The company record's `appwide`. */
  appwide: unknown;
  /** Whether the address is that of an account of the record's company. */
  isMember(address: string): Promise<boolean>;
}

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
const split = (v: unknown) => text(v).split(';').map((a) => a.trim()).filter((a) => a !== '');
const valid = (a: string) => a.length <= 254 && ADDRESS.test(a);

/** The record's recipients, each once (letter case aside); the others are skipped. */
export async function recipientsOf(record: Data, sources: RecipientSources): Promise<Recipients> {
  const to: string[] = [];
  const skipped: string[] = [];
  const seen = new Set<string>();
  const take = (a: string) => {
    const k = a.toLowerCase();
    if (!seen.has(k)) { seen.add(k); to.push(a); }
  };
  const account = async (field: 'email' | 'supEmail') => {
    const a = text(record[field]);
    if (a === '') return;
    if (valid(a) && (await sources.isMember(a))) take(a); else skipped.push(a);
  };
  await account('email');
  const extra = split(record.emailAll);
  if (extra.length > MAX_EXTRA_RECIPIENTS) skipped.push(...extra.splice(MAX_EXTRA_RECIPIENTS));
  for (const a of extra) if (valid(a)) take(a); else skipped.push(a);
  // The record only says whether the company-wide recipient was there when it was made.
  if (text(record.appwide) !== '') {
    const a = text(sources.appwide);
    if (valid(a)) take(a); else skipped.push(a === '' ? text(record.appwide) : a);
  }
  await account('supEmail');
  return { to, skipped };
}

/** Whether the change asks for its report anew (see above); the catch-up, which knows no before, counts as asking. */
export function asksAnew(c: JobTrigger): boolean {
  if (c.before === undefined || c.before === null || c.before.emailPDF !== true) return true;
  return c.named?.includes('emailPDF') ?? false;
}

/** Form records: top-level records, and the meetings and observations kept under a company. */
function isFormRecordPath(path: string): boolean {
  const s = path.split('/');
  return s.length === 2 || (s.length === 4 && s[0] === 'companys' && COMPANY_FORM_RECORDS.includes(s[2]));
}

/** Today's local date as the records store it, "YYYY/MM/DD". */
export function localDay(d = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}/${p(d.getMonth() + 1)}/${p(d.getDate())}`;
}

/**
 * Mails allowed per account that asked in an hour and per company in a day; per account owning
 * the company, over all its companies and their members, in an hour and (as a company's) in a
 * day; and outside addresses mailed per owning account in a day.
 */
export interface MailBudget { accountHourly: number; companyDaily: number; ownerHourly?: number; recipientsDaily?: number }

export interface ReportMailDeps {
  engine: StorageEngine;
  files: FilesService;
  mailer: Mailer;
  renderer: ReportRenderer;
  defaultLogoId?: string;
  /** Where the mails are counted against the budgets (the job tables). */
  spends: Pick<JobStore, 'spend'>;
  budget: MailBudget;
}

export function reportMailJob(deps: ReportMailDeps): JobKind {
  return {
    name: 'report-mail',
    wants: (c) => c.after !== null && c.after.emailPDF === true && isFormRecordPath(c.path) && asksAnew(c),
    run: async (job) => {
      const doc = await deps.engine.getDoc(job.path);
      if (!doc) return 'The record was removed before its report was mailed; nothing was sent.';
      const record = doc.data;
      if (record.emailPDF !== true) return 'The record no longer asks for its report; nothing was sent.';
      // Records kept under a company belong to it whatever they carry; the others name theirs.
      const segs = job.path.split('/');
      const cid = segs.length === 4 ? segs[1] : record.companyId;
      if (typeof cid !== 'string' || cid === '' || cid.includes('/')) throw new JobFailure('The record names no company.');
      const company = (await deps.engine.getDoc(`companys/${cid}`))?.data ?? {};
      const { to, skipped } = await recipientsOf(record, { appwide: company.appwide, isMember: (a) => isMemberAddress(deps.engine, cid, a) });
      if (to.length === 0) throw new JobFailure(`The record names no valid recipient${skipped.length ? ` (skipped: ${skipped.join(', ')})` : ''}.`);
      await spendBudget(deps, job, cid, company.userId, to.length - (await inCompany(to, (a) => isMemberAddress(deps.engine, cid, a))));

      const images = new ImageInliner(deps.files, cid);
      let logo = typeof company.logo === 'string' ? company.logo : '';
      if (logo.trim() === '') {
        const d = await deps.engine.getDoc(`logo/${deps.defaultLogoId ?? 'default'}`);
        logo = typeof d?.data.logo === 'string' ? d.data.logo : '';
      }
      const key = typeof record.key === 'string' && record.key !== '' ? record.key : doc.id;
      const register = key.includes('/') ? null : ((await deps.engine.getDoc(`registers/${key}`))?.data ?? null);
      const ctx = {
        logo: (await images.inline(logo)) as string,
        color: (typeof company.color === 'string' && company.color.trim()) || DEFAULT_COLOR,
        today: localDay(),
        register,
      };
      let report;
      try {
        report = await deps.renderer.render((await images.inline(record)) as Data, ctx, cid);
      } catch (e) {
        if (e instanceof ReportRejected) throw new JobFailure(e.message);
        // A record that timed out once will time out again: a second try, then no more.
        if (e instanceof RenderTimedOut && job.lastError === e.message) throw new JobFailure(`${e.message} It did so twice; the report was not sent.`);
        throw e;
      }

      const site = typeof record.site === 'string' ? record.site.trim().slice(0, MAX_SUBJECT_SITE) : '';
      const date = typeof record.date === 'string' ? record.date : '';
      const author = typeof record.user === 'string' ? record.user.trim() : '';
      await deps.mailer.sendMail({
        id: `report-${createHash('sha256').update(job.key).digest('hex').slice(0, 32)}`,
        to,
        subject: site ? `${report.formName} - ${site}` : report.formName,
        text: [
          `Please find attached the ${report.formName} report${site ? ` for ${site}` : ''}${date ? ` of ${date}` : ''}${author ? `, completed by ${author}` : ''}.`,
          '',
          `The report is attached as ${report.fileName}.`,
        ].join('\n'),
        attachments: [{ filename: report.fileName, content: report.pdf, contentType: 'application/pdf' }],
      });
      return `Sent ${report.fileName} to ${to.join(', ')}${skipped.length ? `; skipped ${skipped.join(', ')}` : ''}.`;
    },
  };
}

/** Whether the address signs in an account (not disabled) of the company. */
async function isMemberAddress(engine: StorageEngine, cid: string, address: string): Promise<boolean> {
  const account = await engine.accountByEmail(address.toLowerCase());
  return account !== null && !account.disabled && (await new Facts(account.uid, engine).isMember(cid));
}

/** How many of the addresses are accounts of the company. */
async function inCompany(to: string[], isMember: (a: string) => Promise<boolean>): Promise<number> {
  let n = 0;
  for (const a of to) if (await isMember(a)) n++;
  return n;
}

/**
 * Counts the mail against its company's and its sender's budgets, and against the account
 * that owns the company (which made the company, and whose company made the members): a new
 * company or member account brings no budget of its own with it. Fails the job with the reason.
 */
async function spendBudget(deps: ReportMailDeps, job: JobRow, cid: string, owner: unknown, outside: number): Promise<void> {
  const { budget } = deps;
  const now = Date.now();
  const budgets: Budget[] = [{ scope: `mail-company:${cid}`, limit: budget.companyDaily, since: now - DAY }];
  if (job.actor) budgets.push({ scope: `mail-account:${job.actor}`, limit: budget.accountHourly, since: now - HOUR });
  if (typeof owner === 'string' && owner !== '') {
    budgets.push({ scope: `mail-owner-daily:${owner}`, limit: budget.companyDaily, since: now - DAY });
    if (budget.ownerHourly) budgets.push({ scope: `mail-owner:${owner}`, limit: budget.ownerHourly, since: now - HOUR });
    if (budget.recipientsDaily && outside > 0) budgets.push({ scope: `mail-outside:${owner}`, limit: budget.recipientsDaily, since: now - DAY, count: outside });
  }
  const refused = await deps.spends.spend(job.key, budgets, now);
  if (refused === null) return;
  const scope = refused.slice(0, refused.indexOf(':'));
  const reasons: Record<string, string> = {
    'mail-company': `company ${cid} has had ${budget.companyDaily} reports mailed in the last 24 hours, the most BREVANE_MAIL_COMPANY_DAILY allows`,
    'mail-account': `the account that asked for it has had ${budget.accountHourly} reports mailed in the last hour, the most BREVANE_MAIL_ACCOUNT_HOURLY allows`,
    'mail-owner-daily': `the companies of the account that owns company ${cid} have had ${budget.companyDaily} reports mailed in the last 24 hours, the most BREVANE_MAIL_COMPANY_DAILY allows`,
    'mail-owner': `the companies of the account that owns company ${cid} have had ${budget.ownerHourly} reports mailed in the last hour, the most BREVANE_MAIL_OWNER_HOURLY allows`,
    'mail-outside': `its ${outside} addresses outside the company would take the account that owns company ${cid} past ${budget.recipientsDaily} outside addresses in 24 hours, the most BREVANE_MAIL_RECIPIENTS_DAILY allows`,
  };
  throw new JobFailure(`Not sent: ${reasons[scope] ?? 'a mail budget is used up'}.`);
}

/**
 * Replaces the download addresses of pictures kept in file storage by the pictures themselves
 * (the renderer fetches nothing). Only files of the record's own company are read; any other
 * address stays as it is and prints its fallback text.
 */
class ImageInliner {
  private readonly cache = new Map<string, string | null>();
  private total = 0;

  constructor(private readonly files: FilesService, private readonly cid: string) {}

  async inline(value: unknown): Promise<unknown> {
    if (typeof value === 'string') return (await this.picture(value)) ?? value;
    if (Array.isArray(value)) return Promise.all(value.map((v) => this.inline(v)));
    if (isPlainObject(value)) {
      const out: Data = {};
      for (const [k, v] of Object.entries(value)) out[k] = await this.inline(v);
      return out;
    }
    return value;
  }

  private async picture(s: string): Promise<string | null> {
    if (s.length > 2048 || !s.includes('/files/')) return null;
    let pathname: string;
    try { pathname = new URL(s, 'http://stored.invalid').pathname; } catch { return null; }
    const m = /^\/files\/([A-Za-z0-9_-]{20,64})\/[^/]+$/.exec(pathname);
    if (!m) return null;
    if (this.cache.has(m[1])) return this.cache.get(m[1])!;
    let out: string | null = null;
    const f = await this.files.open(m[1]);
    if (f && f.row.path.startsWith(`companys/${this.cid}/`) && IMAGE_TYPES.has(f.row.contentType)
      && f.row.size <= MAX_IMAGE_BYTES && this.total + f.row.size <= MAX_INLINED_BYTES) {
      try {
        const bytes = await buffer(f.body());
        this.total += bytes.length;
        out = `data:${f.row.contentType};base64,${bytes.toString('base64')}`;
      } catch {
        out = null; // a missing file prints the fallback text
      }
    }
    this.cache.set(m[1], out);
    return out;
  }
}
