import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';
import { ApiError } from '../errors.js';
import type { DocumentsService } from '../services/documents.js';
import type { Data } from '../values.js';
import { appointmentTypeDocs } from './appointment-types.js';
import { ACTS, legislationDocs, sectionDocs } from './legislation.js';
import { toolboxTopicDocs } from './toolbox-topics.js';
import { DESK_ONLINE_STATUS } from '../rules/table.js';

const here = path.dirname(fileURLToPath(import.meta.url));
/** Catalogue files `backend/seed/<collection>.json` (an array of records with `key`, or an object by id). */
export const SEED_DIR = path.resolve(here, '../../seed');

/**
 * Writes each catalogue document that is missing; documents already there are left as they
 * are, so running it on every start is safe and edits made since are kept.
 */
export async function seedCatalogue(documents: DocumentsService, collection: string, docs: Record<string, Data>): Promise<number> {
  let written = 0;
  const ids = Object.keys(docs);
  for (let i = 0; i < ids.length; i += 200) {
    const writes = [];
    for (const id of ids.slice(i, i + 200)) {
      const existing = await documents.get('system', `${collection}/${id}`);
      if (!existing.exists) writes.push({ kind: 'set' as const, path: `${collection}/${id}`, data: docs[id] });
    }
    if (writes.length) {
      await seedCommit(documents, writes);
      written += writes.length;
    }
  }
  return written;
}

/**
 * Instances that start together seed the same catalogues at once, and on a loaded database a
 * commit of one may pass the lock bound behind another's: a write the database let go of
 * (nothing of it kept) is tried again a few times before the start gives up.
 */
async function seedCommit(documents: DocumentsService, writes: Parameters<DocumentsService['commit']>[2]): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      await documents.commit('system', null, writes);
      return;
    } catch (e) {
      if (!(e instanceof ApiError && e.code === 'unavailable') || attempt >= 5) throw e;
      await new Promise((r) => setTimeout(r, 250 * attempt));
    }
  }
}

export async function seedDefaults(documents: DocumentsService, seedDir = SEED_DIR): Promise<void> {
  await seedCatalogue(documents, 'logo', { default: { logo: `data:image/png;base64,${defaultLogoPng().toString('base64')}` } });
  await seedCatalogue(documents, 'version', { app: { update: 100 } });
  await seedCatalogue(documents, 'toolboxTopics', toolboxTopicDocs());
  await seedCatalogue(documents, 'appointmentTypes', appointmentTypeDocs());
  await seedCatalogue(documents, 'legislation', legislationDocs());
  for (const act of ACTS) await seedCatalogue(documents, `legislation/${act.key}/items`, sectionDocs(act));
  // The support desk's online state, apart from the presence entries; the desk tool switches it.
  const [deskCollection, deskId] = DESK_ONLINE_STATUS.split('/');
  await seedCatalogue(documents, deskCollection, { [deskId]: { online: false } });
  let names: string[] = [];
  try { names = await fs.readdir(seedDir); } catch { return; }
  for (const name of names.filter((n) => /^[A-Za-z0-9_&-]+\.json$/.test(n)).sort()) {
    const collection = name.slice(0, -5);
    const raw = JSON.parse(await fs.readFile(path.join(seedDir, name), 'utf8')) as unknown;
    const docs: Record<string, Data> = {};
    if (Array.isArray(raw)) {
      for (const d of raw as Data[]) {
        if (typeof d?.key !== 'string' || !d.key) throw new Error(`${name}: every record needs a "key"`);
        docs[d.key] = d;
      }
    } else if (raw && typeof raw === 'object') {
      Object.assign(docs, raw);
    }
    await seedCatalogue(documents, collection, docs);
  }
}

/**
 * The default letterhead: a light neutral panel in the 3:1 shape of a cropped
 * company logo, so a report prints it in the same space a company's own logo
 * takes. Made here so no binary asset has to ship.
 */
export function defaultLogoPng(height = 64): Buffer {
  const width = height * 3;
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (buf: Buffer) => {
    let c = 0xffffffff;
    for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4); len.writeUInt32BE(data.length);
    const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const c = Buffer.alloc(4); c.writeUInt32BE(crc(td));
    return Buffer.concat([len, td, c]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0); ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; ihdr[9] = 0; ihdr[10] = 0; ihdr[11] = 0; ihdr[12] = 0; // 8-bit greyscale
  const row = width + 1;
  const raw = Buffer.alloc(row * height);
  for (let y = 0; y < height; y++) {
    raw[y * row] = 0;
    for (let x = 0; x < width; x++) {
      const border = x < 2 || y < 2 || x >= width - 2 || y >= height - 2;
      raw[y * row + 1 + x] = border ? 0xc8 : 0xf4;
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
