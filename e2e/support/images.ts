/** Pictures for browser tests: a PNG photo, and QR codes as frames of Chromium's fake camera. */
import { deflateSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import QRCode from 'qrcode';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(b: Buffer): number {
  let r = 0xffffffff;
  for (const x of b) r = CRC_TABLE[(r ^ x) & 255] ^ (r >>> 8);
  return (r ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** An RGB PNG whose pixels `rgb(x, y)` gives. */
export function png(width: number, height: number, rgb: (x: number, y: number) => [number, number, number]): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x++) raw.set(rgb(x, y), row + 1 + x * 3);
  }
  const head = Buffer.alloc(13);
  head.writeUInt32BE(width, 0);
  head.writeUInt32BE(height, 4);
  head[8] = 8;
  head[9] = 2;
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', head), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

/** A grey picture (one byte per pixel, row by row). */
export interface Grey {
  width: number;
  height: number;
  pixels: Uint8Array;
}

/** The QR code of a text, black on white with a quiet zone, `scale` pixels per module. */
export function qrGrey(text: string, scale = 8): Grey {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const quiet = 4;
  const n = modules.size + quiet * 2;
  const size = n * scale;
  const pixels = new Uint8Array(size * size).fill(255);
  for (let r = 0; r < modules.size; r++) {
    for (let c = 0; c < modules.size; c++) {
      if (!modules.get(r, c)) continue;
      for (let y = 0; y < scale; y++) pixels.fill(0, ((r + quiet) * scale + y) * size + (c + quiet) * scale, ((r + quiet) * scale + y) * size + (c + quiet + 1) * scale);
    }
  }
  return { width: size, height: size, pixels };
}

/**
 * A Y4M video of one still picture centred on a white 640×480 frame, for
 * Chromium's `--use-file-for-fake-video-capture` (it loops the file).
 */
export function y4mStill(picture: Grey, frames = 10): Buffer {
  const W = 640;
  const H = 480;
  const y = new Uint8Array(W * H).fill(235);
  const scale = Math.min(1, (H - 40) / picture.height, (W - 40) / picture.width);
  const w = Math.floor(picture.width * scale);
  const h = Math.floor(picture.height * scale);
  const ox = Math.floor((W - w) / 2);
  const oy = Math.floor((H - h) / 2);
  for (let j = 0; j < h; j++) {
    for (let i = 0; i < w; i++) {
      const v = picture.pixels[Math.floor(j / scale) * picture.width + Math.floor(i / scale)];
      // Studio range luma: 16 (black) to 235 (white).
      y[(oy + j) * W + ox + i] = 16 + Math.round((v * 219) / 255);
    }
  }
  const chroma = new Uint8Array((W / 2) * (H / 2)).fill(128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, chroma, chroma]);
  return Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`), ...Array.from({ length: frames }, () => frame)]);
}

/** The RGBA pixels (four numbers a pixel, row by row) of an image address, drawn on a canvas of the page. */
export async function pixelsOf(page: Page, src: string): Promise<{ width: number; height: number; rgba: number[] }> {
  return page.evaluate(async (address) => {
    const img = new Image();
    img.crossOrigin = 'anonymous';
    img.src = address;
    await img.decode();
    const c = document.createElement('canvas');
    c.width = img.naturalWidth;
    c.height = img.naturalHeight;
    const g = c.getContext('2d')!;
    g.drawImage(img, 0, 0);
    return { width: c.width, height: c.height, rgba: Array.from(g.getImageData(0, 0, c.width, c.height).data) };
  }, src);
}
