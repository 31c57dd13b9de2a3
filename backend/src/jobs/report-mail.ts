import { createHash } from 'node:crypto';
import { buffer } from 'node:stream/consumers';
import type { Mailer } from '../mail.js';
import { COMPANY_FORM_RECORDS } from '../rules/table.js';
import type { FilesService } from '../services/files.js';
import type { StorageEngine } from '../storage/engine.js';
import { deepEqual, isPlainObject, type Data } from '../values.js';
import { ReportRejected, type ReportRenderer } from './report-renderer.js';
import { JobFailure, type JobKind } from './runner.js';

/**
 * Mails a form record's report when the record is written with `emailPDF` true: the PDF the
 * app would download, made by the same builder, attached under the browser download's name,
 * to the addresses the record carries (its author's `email`, the `emailAll` typed in the
 * e-mail panel, the company-wide `appwide` and the supervisor's `supEmail`).
 */

/** The most further recipients the e-mail panel accepts; the backend holds to it too. */
export const MAX_EXTRA_RECIPIENTS = 10;
/** The same test the app's e-mail panel makes: no blanks, separators or quotes; one "@"; a dotted domain. */
const ADDRESS = /^[^\s@;,<>"']+@[^\s@;,<>"'.]+(\.[^\s@;,<>"'.]+)+$/;
const DEFAULT_COLOR = '#488aff';
const IMAGE_TYPES = new Set(['image/png', 'image/jpeg']);
const MAX_IMAGE_BYTES = 10 * 1024 * 1024;
const MAX_INLINED_BYTES = 40 * 1024 * 1024;

export interface Recipients { to: string[]; skipped: string[] }

const split = (v: unknown) => (typeof v === 'string' ? v.split(';').map((a) => a.trim()).filter((a) => a !== '') : []);

/** The record's recipients, each once (letter case aside); malformed addresses are skipped. */
export function recipientsOf(record: Data): Recipients {
  const to: string[] = [];
  const skipped: string[] = [];
  const seen = new Set<string>();
  const extra = split(record.emailAll);
  if (extra.length > MAX_EXTRA_RECIPIENTS) skipped.push(...extra.splice(MAX_EXTRA_RECIPIENTS));
  for (const a of [...split(record.email), ...extra, ...split(record.appwide), ...split(record.supEmail)]) {
    if (!ADDRESS.test(a) || a.length > 254) { skipped.push(a); continue; }
    const k = a.toLowerCase();
    if (!seen.has(k)) { seen.add(k); to.push(a); }
  }
  return { to, skipped };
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

export interface ReportMailDeps {
  engine: StorageEngine;
  files: FilesService;
  mailer: Mailer;
  renderer: ReportRenderer;
  defaultLogoId?: string;
}

export function reportMailJob(deps: ReportMailDeps): JobKind {
  return {
    name: 'report-mail',
    wants: (c) => c.after !== null && c.after.emailPDF === true && isFormRecordPath(c.path) && (c.before === undefined || !deepEqual(c.before, c.after)),
    run: async (job) => {
      const doc = await deps.engine.getDoc(job.path);
      if (!doc) return 'The record was removed before its report was mailed; nothing was sent.';
      const record = doc.data;
      if (record.emailPDF !== true) return 'The record no longer asks for its report; nothing was sent.';
      // Records kept under a company belong to it whatever they carry; the others name theirs.
      const segs = job.path.split('/');
      const cid = segs.length === 4 ? segs[1] : record.companyId;
      if (typeof cid !== 'string' || cid === '' || cid.includes('/')) throw new JobFailure('The record names no company.');
      const { to, skipped } = recipientsOf(record);
      if (to.length === 0) throw new JobFailure(`The record names no valid recipient${skipped.length ? ` (skipped: ${skipped.join(', ')})` : ''}.`);

      const images = new ImageInliner(deps.files, cid);
      const company = (await deps.engine.getDoc(`companys/${cid}`))?.data ?? {};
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
        report = await deps.renderer.render((await images.inline(record)) as Data, ctx);
      } catch (e) {
        if (e instanceof ReportRejected) throw new JobFailure(e.message);
        throw e;
      }

      const site = typeof record.site === 'string' ? record.site.trim() : '';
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
