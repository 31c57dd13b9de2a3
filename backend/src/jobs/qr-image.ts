import { ApiError } from '../errors.js';
import { QrRefused } from './report-renderer.js';
import type { DocumentsService } from '../services/documents.js';
import type { FilesService } from '../services/files.js';
import type { StorageEngine } from '../storage/engine.js';
import { JobFailure, type JobKind } from './runner.js';
import { MAX_QR_ID } from './qr-drawing.js';

/**
 * Makes the image of each new QR code record (`qrcodes/<key>` written with an empty `url`):
 * a JPEG of a QR code that holds exactly the record's `id`, so scanning a printed code gives
 * the text its asset is registered under. The image is kept in file storage under the
 * record's company (`companys/<companyId>/qrcodes/<key>/qrcode.jpg`, so it goes with the
 * company) and its download address is written into `url`. A record whose `url` is already
 * set is left alone, so running the job again changes nothing.
 */

export const qrImagePath = (cid: string, key: string) => `companys/${cid}/qrcodes/${key}/qrcode.jpg`;

export interface QrImageDeps {
  engine: StorageEngine;
  documents: DocumentsService;
  files: FilesService;
  /** Draws the JPEG of a code holding `text` for `company`, off the server's thread (the report processes). */
  draw: (text: string, company: string) => Promise<Buffer>;
}

export function qrImageJob(deps: QrImageDeps): JobKind {
  return {
    name: 'qr-image',
    wants: (c) => c.parent === 'qrcodes' && c.after !== null && (c.after.url === undefined || c.after.url === ''),
    run: async (job) => {
      const doc = await deps.engine.getDoc(job.path);
      if (!doc) return 'The record was removed; no image was made.';
      const { id, companyId: cid, url } = doc.data;
      if (typeof url === 'string' && url !== '') return 'The record already has its image.';
      if (typeof cid !== 'string' || cid === '' || cid.includes('/')) throw new JobFailure('The record names no company.');
      if (typeof id !== 'string' || id === '') throw new JobFailure('The record has no id to encode.');
      if (id.length > MAX_QR_ID) throw new JobFailure(`The id is ${id.length} characters long; a QR code label carries at most ${MAX_QR_ID}.`);
      let image: Buffer;
      try {
        image = await deps.draw(id, cid);
      } catch (e) {
        if (e instanceof QrRefused) throw new JobFailure(`The id cannot be put in a QR code: ${e.message}`);
        throw e;
      }
      const file = qrImagePath(cid, doc.id);
      const stored = await deps.files.store(file, 'image/jpeg', image);
      try {
        await deps.documents.commit('system', null, [{ kind: 'update', path: job.path, data: { url: stored.downloadURL } }]);
      } catch (e) {
        if (e instanceof ApiError && e.code === 'not-found') {
          await deps.files.drop(file);
          return 'The record was removed; its image was dropped.';
        }
        throw e;
      }
      return `Wrote ${stored.downloadURL}`;
    },
  };
}
