import jpeg from 'jpeg-js';
import QRCode from 'qrcode';
import { ApiError } from '../errors.js';
import type { DocumentsService } from '../services/documents.js';
import type { FilesService } from '../services/files.js';
import type { StorageEngine } from '../storage/engine.js';
import { JobFailure, type JobKind } from './runner.js';

/**
 * Makes the image of each new QR code record (`qrcodes/<key>` written with an empty `url`):
 * a JPEG of a QR code that holds exactly the record's `id`, so scanning a printed code gives
 * the text its asset is registered under. The image is kept in file storage under the
 * record's company (`companys/<companyId>/qrcodes/<key>/qrcode.jpg`, so it goes with the
 * company) and its download address is written into `url`. A record whose `url` is already
 * set is left alone, so running the job again changes nothing.
 */

/** Pixels per module, and the quiet zone around the code in modules. */
const SCALE = 8;
const MARGIN = 4;

export function qrJpeg(text: string): Buffer {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const n = qr.modules.size;
  const side = (n + 2 * MARGIN) * SCALE;
  const data = Buffer.alloc(side * side * 4, 0xff);
  for (let y = 0; y < side; y++) {
    const r = Math.floor(y / SCALE) - MARGIN;
    for (let x = 0; x < side; x++) {
      const c = Math.floor(x / SCALE) - MARGIN;
      if (r >= 0 && c >= 0 && r < n && c < n && qr.modules.get(r, c)) {
        const i = (y * side + x) * 4;
        data[i] = data[i + 1] = data[i + 2] = 0;
      }
    }
  }
  return Buffer.from(jpeg.encode({ data, width: side, height: side }, 92).data);
}

export const qrImagePath = (cid: string, key: string) => `companys/${cid}/qrcodes/${key}/qrcode.jpg`;

export function qrImageJob(deps: { engine: StorageEngine; documents: DocumentsService; files: FilesService }): JobKind {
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
      let image: Buffer;
      try {
        image = qrJpeg(id);
      } catch (e) {
        throw new JobFailure(`The id cannot be put in a QR code: ${(e as Error).message}`);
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
