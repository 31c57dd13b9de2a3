import { createHash } from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { ApiError, badRequest } from '../errors.js';
import type { AccountRow } from '../storage/engine.js';
import { normaliseEmail } from './accounts.js';
import type { Services } from './types.js';

/**
 * The administrator's everyday commands. They run in the server that is up (reached over its
 * admin route, so its sessions, sockets and limits follow at once) or, with none running, on
 * the store itself; either way through the storage engine, so they work on SQLite and on
 * PostgreSQL alike. Each answers the text to print; a refusal is an ApiError with its words.
 */

export type AdminContext = Pick<Services, 'engine' | 'documents' | 'accounts' | 'removal' | 'files'>;

export interface AdminInput {
  args: string[];
  /** A new password, kept out of the arguments (which process lists and shell histories show). */
  password?: string;
}

export interface AdminCommand {
  usage: string;
  summary: string;
  help: string;
  /** Whether the command needs a password typed in (read by the command-line tool, never an argument). */
  readsPassword?: boolean;
  /** Arguments naming folders on this machine, made absolute before they reach a server. */
  folderArgs?: number[];
  run(ctx: AdminContext, input: AdminInput): Promise<string>;
}

async function account(ctx: AdminContext, who: string | undefined): Promise<AccountRow> {
  if (!who) throw badRequest('Name the account by its e-mail address or its uid.');
  const acc = who.includes('@') ? await ctx.engine.accountByEmail(normaliseEmail(who)) : await ctx.engine.accountByUid(who);
  if (!acc) throw new ApiError('not-found', `No account is ${who}.`);
  return acc;
}

const companyKey = (cid: string | undefined): string => {
  if (!cid || cid.includes('/') || cid === '.' || cid === '..') throw badRequest('Name the company by its key (as `accounts` or the app shows it).');
  return cid;
};

/** One path segment as a file name: as it is when it is an ordinary name, encoded otherwise. */
function fileSegment(seg: string): string {
  if (seg === '.' || seg === '..' || seg === '') return encodeURIComponent(seg).replace(/\./g, '%2E') || '%20';
  // eslint-disable-next-line no-control-regex
  return /[\\:*?"<>|\u0000-\u001f\u007f%]/.test(seg) ? encodeURIComponent(seg) : seg;
}
/**
 * Bytes a file name of the export may take: under every file system's limit (255), with room for
 * `.json`. An id may be far longer in bytes (512 characters, each up to 4 bytes, more once encoded).
 */
const NAME_BYTES = 120;
/** Bytes the path below `records/` or `files/` may take, well under the systems' whole-path limit. */
const PATH_BYTES = 2048;
const hashOf = (s: string) => createHash('sha256').update(s).digest('hex');

/** A segment whose name would be too long keeps a readable head and gets a hash of the whole (files.json and each record's `path` say what it was). */
function fittedSegment(seg: string): string {
  const name = fileSegment(seg);
  if (Buffer.byteLength(name) <= NAME_BYTES) return name;
  let head = '';
  for (const ch of name) {
    if (Buffer.byteLength(head + ch) > NAME_BYTES - 18) break;
    head += ch;
  }
  return `${head.replace(/%[0-9A-F]?$/, '')}~${hashOf(seg).slice(0, 16)}`;
}

/** Where a record or file of `docPath` goes in the export: its path, fitted; a path too deep to fit goes under `_long/` by its hash. */
function filePath(docPath: string): string {
  const rel = docPath.split('/').map(fittedSegment).join(path.sep);
  return Buffer.byteLength(rel) <= PATH_BYTES ? rel : path.join('_long', hashOf(docPath));
}

const EXPORT_README = `This folder holds one company's data as Brevane stored it.

company.json   the company key, when the copy was made, and what it holds
records/       every record as a JSON file at its path: records/companys/<key>.json is the
               company itself, records/companys/<key>/team/<uid>.json a member, and so on;
               each file holds {"path", "updateTime", "data"}
files/         every uploaded file at its path, with its own name
files.json     the uploaded files: path, name, type, size, who uploaded it and when
accounts.json  the sign-in accounts of the company's people (no passwords)

A key too long for a file name keeps its start and gets a hash of the whole (~<hash>), and a
path too deep for the file system goes under records/_long/ or files/_long/ by its hash; each
record's "path" and files.json say what they were.
`;

async function exportCompany(ctx: AdminContext, cidRaw: string | undefined, folderRaw: string | undefined): Promise<string> {
  const cid = companyKey(cidRaw);
  if (!folderRaw || !path.isAbsolute(folderRaw)) throw badRequest('Name the folder to write the export into.');
  const folder = path.resolve(folderRaw);
  if (!(await ctx.engine.getDoc(`companys/${cid}`))) throw new ApiError('not-found', `No company has the key ${cid}.`);
  const existing = await fsp.readdir(folder).catch((e: NodeJS.ErrnoException) => (e.code === 'ENOENT' ? [] : Promise.reject(e)));
  if (existing.length) throw badRequest(`The folder ${folder} is not empty; name a new or empty folder.`);
  await fsp.mkdir(folder, { recursive: true });

  const records = await ctx.removal.companyRecords(cid);
  for (const d of records) {
    const to = path.join(folder, 'records', `${filePath(d.path)}.json`);
    await fsp.mkdir(path.dirname(to), { recursive: true });
    await fsp.writeFile(to, `${JSON.stringify({ path: d.path, updateTime: d.updateTime, data: d.data }, null, 2)}\n`);
  }

  const files = await ctx.engine.filesUnder(`companys/${cid}/`);
  const index = [];
  for (const f of files) {
    const rel = path.join('files', filePath(f.path));
    await fsp.mkdir(path.dirname(path.join(folder, rel)), { recursive: true });
    await pipeline(ctx.files.bytes.read(f.id), fs.createWriteStream(path.join(folder, rel)));
    index.push({ path: f.path, file: rel.split(path.sep).join('/'), name: f.name, contentType: f.contentType, size: f.size, uploadedBy: f.uid, createdAt: f.createdAt });
  }

  const people = new Set(records.filter((d) => d.parent === `companys/${cid}/team`).map((d) => d.id));
  const accounts = (await ctx.engine.listAccounts())
    .filter((a) => a.companyId === cid || people.has(a.uid))
    .map((a) => ({ uid: a.uid, email: a.email, disabled: a.disabled, createdAt: a.createdAt, ...(a.companyId ? { memberAccountOf: a.companyId } : {}) }));

  const json = (v: unknown) => `${JSON.stringify(v, null, 2)}\n`;
  await fsp.writeFile(path.join(folder, 'files.json'), json(index));
  await fsp.writeFile(path.join(folder, 'accounts.json'), json(accounts));
  await fsp.writeFile(path.join(folder, 'company.json'), json({ companyId: cid, exportedAt: new Date().toISOString(), records: records.length, files: files.length, accounts: accounts.length }));
  await fsp.writeFile(path.join(folder, 'README.txt'), EXPORT_README);
  return `Exported company ${cid} into ${folder}: ${records.length} records, ${files.length} files, ${accounts.length} accounts.`;
}

export const ADMIN_COMMANDS: Record<string, AdminCommand> = {
  accounts: {
    usage: 'accounts',
    summary: 'list every account',
    help: 'Lists every account, oldest first: uid, e-mail address, whether it is disabled, and for a member account the company it was made for.',
    async run(ctx) {
      const rows = await ctx.engine.listAccounts();
      if (!rows.length) return 'No accounts.';
      return rows.map((a) => [a.uid, a.email, a.disabled ? 'disabled' : 'active', a.companyId ? `member of ${a.companyId}` : '-', a.createdAt].join('  ')).join('\n');
    },
  },
  disable: {
    usage: 'disable <email|uid>',
    summary: 'stop an account signing in; its sessions and live connections end now',
    help: 'Disables the account: it can no longer sign in, and every session and live connection it has ends at once. `enable` undoes it.',
    async run(ctx, { args }) {
      const acc = await account(ctx, args[0]);
      await ctx.accounts.setDisabled(acc.uid, true);
      return `${acc.email} (${acc.uid}) is disabled; its sessions have ended.`;
    },
  },
  enable: {
    usage: 'enable <email|uid>',
    summary: 'let a disabled account sign in again',
    help: 'Enables a disabled account: its owner signs in again with the same password.',
    async run(ctx, { args }) {
      const acc = await account(ctx, args[0]);
      await ctx.accounts.setDisabled(acc.uid, false);
      return `${acc.email} (${acc.uid}) may sign in again.`;
    },
  },
  'set-password': {
    usage: 'set-password <email|uid>',
    summary: 'give an account a new password (where no reset mail reaches its owner)',
    help: 'Asks for the new password (typed twice at a terminal, or the first line of what is piped in), never on the command line. The account\'s sessions end; tell the person the new password by another way than e-mail.',
    readsPassword: true,
    async run(ctx, { args, password }) {
      const acc = await account(ctx, args[0]);
      await ctx.accounts.setPassword(acc.uid, password);
      return `${acc.email} (${acc.uid}) has a new password; its sessions have ended.`;
    },
  },
  unlock: {
    usage: 'unlock <email> | unlock --address <client address>',
    summary: 'lift the sign-in limit on an e-mail address or a client address',
    help: 'Forgets the failed sign-ins counted against the e-mail address (from every client address), or against one client address, so the next sign-in is judged afresh.',
    async run(ctx, { args }) {
      if (args[0] === '--address') {
        if (!args[1]) throw badRequest('Name the client address.');
        await ctx.accounts.liftSigninLimit({ address: args[1] });
        return `The sign-in limit on ${args[1]} is lifted.`;
      }
      if (!args[0]) throw badRequest('Name the e-mail address.');
      const email = normaliseEmail(args[0]);
      await ctx.accounts.liftSigninLimit({ email });
      return `The sign-in limit on ${email} is lifted.`;
    },
  },
  export: {
    usage: 'export <company key> <folder>',
    summary: 'copy one company\'s records (JSON) and files into a folder',
    help: 'Writes every record of the company as a JSON file, every uploaded file with its own name, and an index of both, into a new or empty folder that any program can read (README.txt there says what is where).',
    folderArgs: [1],
    async run(ctx, { args }) {
      return exportCompany(ctx, args[0], args[1]);
    },
  },
  'delete-company': {
    usage: 'delete-company <company key> [--yes]',
    summary: 'remove one company, its records, files and people\'s accounts',
    help: 'Runs the removal an owner\'s deletion runs: the company, every record under it or tagged with it, its files and the accounts of its people (not an account that also belongs to another company). Without --yes it only says what would go.',
    async run(ctx, { args }) {
      const cid = companyKey(args[0]);
      if (!(await ctx.engine.getDoc(`companys/${cid}`))) throw new ApiError('not-found', `No company has the key ${cid}.`);
      if (args[1] !== '--yes') {
        const records = (await ctx.removal.companyRecords(cid)).length;
        const files = (await ctx.engine.filesUnder(`companys/${cid}/`)).length;
        return `Company ${cid} has ${records} records and ${files} files. Nothing was removed: run again with --yes to remove it for good.`;
      }
      const out = await ctx.removal.removeAsAdministrator(cid);
      if (!out) throw new ApiError('not-found', `No company has the key ${cid}.`);
      return `Company ${cid} is removed: ${out.documents} records, ${out.files} files, ${out.accounts} accounts.`;
    },
  },
};

/** Runs one command; unknown commands and missing arguments are refused in words. */
export async function runAdminCommand(ctx: AdminContext, command: string, input: AdminInput): Promise<string> {
  const cmd = Object.hasOwn(ADMIN_COMMANDS, command) ? ADMIN_COMMANDS[command] : undefined;
  if (!cmd) throw badRequest(`Unknown command ${command}.`);
  return cmd.run(ctx, input);
}
