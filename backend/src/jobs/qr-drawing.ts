/**
 * The QR code picture itself, drawn in the report processes (it takes the CPU for a while: a
 * code of a long id is large), never on the server's thread.
 */
import jpeg from 'jpeg-js';
import QRCode from 'qrcode';

/**
 * The longest id a QR code label carries: a code of 250 characters (version 13 at level M,
 * 69 modules a side) still reads when printed a few centimetres wide.
 */
export const MAX_QR_ID = 250;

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

